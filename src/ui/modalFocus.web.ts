import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && element.closest('[inert]') === null,
  );
}

/**
 * A dialog's keyboard rules: the focus moves to its first control when it opens and back to
 * where it was when it closes, Tab and Shift+Tab go round inside it, and Escape answers no.
 */
export function useModalFocus(ref: RefObject<View | null>, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (root === null) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (focusablesIn(root)[0] ?? root).focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusablesIn(root);
      if (inside.length === 0) {
        event.preventDefault();
        return;
      }
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = document.activeElement;
      const wrapTo =
        active === null || !root.contains(active)
          ? first
          : event.shiftKey && active === first
            ? last
            : !event.shiftKey && active === last
              ? first
              : null;
      if (wrapTo === null) return;
      event.preventDefault();
      wrapTo.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Only where it can still take it: the control may have gone with the dialog's answer.
      if (before !== null && before.isConnected && before.closest('[inert]') === null) {
        before.focus();
      }
    };
  }, [ref]);
}
