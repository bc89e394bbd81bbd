export const DAY_ACCENTS = ['#0EA5E9', '#F59E0B', '#22C55E', '#A855F7', '#EC4899', '#6366F1'];

/** Day 1 and day 7 share the first colour; day 0 takes the sixth. */
export const dayAccent = (dayOfWeek: number) => DAY_ACCENTS[(((dayOfWeek - 1) % 6) + 6) % 6];
