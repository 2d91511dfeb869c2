import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/**
 * Moves the screen reader into a dialog when it opens. The back key, which answers no, is the
 * dialog's own to handle; the phone has no Escape or Tab to take care of.
 */
export function useModalFocus(ref: RefObject<View | null>, _onEscape: () => void): void {
  const moved = useRef(false);
  useEffect(() => {
    if (moved.current || ref.current === null) return;
    moved.current = true;
    AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
  }, [ref]);
}
