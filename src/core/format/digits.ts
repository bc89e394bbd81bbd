/** A whole number written with at least `width` digits, zeros in front: 7 → "07", 2024 → "2024". */
export const padded = (n: number, width = 2) => String(n).padStart(width, '0');
