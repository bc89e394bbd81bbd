import { Platform } from 'react-native';

export const FOCUS_RING_COLOR = '#0369A1';

/**
 * A ring of the accent's dark shade around whatever the keyboard focuses, on every page; pointer
 * and touch focus show none. The layer of a sheet or dialog takes focus only to start from its top.
 */
export const FOCUS_RING_CSS = `
:focus-visible { outline: 2px solid ${FOCUS_RING_COLOR} !important; outline-offset: 2px; }
[role="dialog"]:focus-visible { outline: none !important; }
`;

let installed = false;

export function installFocusRing(): void {
  if (Platform.OS !== 'web' || installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-kolvara', 'focus-ring');
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
