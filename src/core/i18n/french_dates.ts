/** French names of days and months, and the date patterns the app writes. */
export interface FrenchDateData {
  days: readonly string[];
  months: readonly string[];
}

let data: FrenchDateData | null = null;

export async function loadFrenchDateData(): Promise<void> {
  data = {
    days: ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'],
    months: [
      'janvier', 'février', 'mars', 'avril', 'mai', 'juin',
      'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
    ],
  };
}

function loaded(): FrenchDateData {
  if (!data) throw new Error('French date data is not loaded');
  return data;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "lundi 6 mai 2024" */
export function formatLongDate(date: Date): string {
  const { days, months } = loaded();
  return `${days[date.getDay()]} ${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
}

/** "06/05/2024" */
export function formatShortDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}
