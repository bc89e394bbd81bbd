import type { QueuedMark } from './queue/rollcall_queue';

/** The roll call's messages about the marks kept on the device. */
export const QUEUE_READ_PREFIX = 'Impossible de lire les marques en attente : ';
export const SAVE_FAILURE_PREFIX = "Erreur d'enregistrement : ";

export const otherAccountText = (count: number) =>
  count === 1 ? "1 marque d'un autre compte en attente" : `${count} marques d'un autre compte en attente`;

export const unsentText = (count: number) =>
  count === 1 ? "1 marque n'est pas encore envoyée." : `${count} marques ne sont pas encore envoyées.`;

/** How many of these marks the server refused, and why: "3 marques refusées par le serveur : Élève inconnu (422)". */
export function refusedText(marks: readonly QueuedMark[]): string | null {
  const refused = marks.flatMap((mark) => (mark.refusal ? [mark.refusal] : []));
  if (refused.length === 0) return null;
  const reasons = [...new Set(refused.map(({ reason, status }) => `${reason} (${status})`))].join(' ; ');
  const count = refused.length === 1 ? '1 marque refusée' : `${refused.length} marques refusées`;
  return `${count} par le serveur : ${reasons}`;
}
