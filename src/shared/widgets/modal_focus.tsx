import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.getAttribute('aria-hidden') !== 'true' && element.getClientRects().length > 0,
  );
}

/**
 * Keyboard focus for a sheet or dialog on the web: it starts on the sheet itself (its top), Tab
 * and Shift+Tab go round inside it, Escape closes it, and focus goes back to what opened it. A
 * menu or picker opened from the sheet lies after it in the page and keeps its own keys.
 */
function useWebModalFocus(ref: React.RefObject<View | null>, onEscape: () => void) {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const container = ref.current as unknown as HTMLElement | null;
    if (!container) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    container.focus({ preventScroll: true });

    const ownsKeysOf = (target: EventTarget | null) => {
      if (!(target instanceof Node) || target === document.body || container.contains(target)) return true;
      // Later in the page: a layer opened from the sheet (a menu, a date picker).
      return !(container.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_FOLLOWING);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!ownsKeysOf(event.target)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = focusableIn(container);
      if (stops.length === 0) {
        event.preventDefault();
        container.focus();
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement;
      const inside = active instanceof Node && container.contains(active) && active !== container;
      if (event.shiftKey && (!inside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref]);
}

/**
 * The layer of a modal sheet or dialog, over the whole screen: a named dialog for screen readers
 * (the page behind is out of their reach) that holds the keyboard focus while it is open.
 */
export function ModalFocus({ label, onEscape, children }: { label: string; onEscape: () => void; children: ReactNode }) {
  const ref = useRef<View>(null);
  useWebModalFocus(ref, onEscape);
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      tabIndex={-1}
      pointerEvents="box-none"
      style={styles.layer}
    >
      {children}
    </View>
  );
}

// The layer itself takes focus only to start from the top: no ring around the whole screen.
const styles = StyleSheet.create({ layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, outlineWidth: 0 } });
