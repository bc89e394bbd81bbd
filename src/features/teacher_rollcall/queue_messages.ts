/** The roll call's messages about the marks kept on the device. */
export const QUEUE_READ_PREFIX = 'Impossible de lire les marques en attente : ';
export const SAVE_FAILURE_PREFIX = "Erreur d'enregistrement : ";

export const otherAccountText = (count: number) =>
  count === 1 ? "1 marque d'un autre compte en attente" : `${count} marques d'un autre compte en attente`;

export const unsentText = (count: number) =>
  count === 1 ? "1 marque n'est pas encore envoyée." : `${count} marques ne sont pas encore envoyées.`;
