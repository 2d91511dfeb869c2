interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * Props that let the Space key work a control whose role is not a button (a check box, a radio):
 * the browser's own press handling takes Space only for buttons.
 */
export function spaceKeyPresses(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ') return;
      // Otherwise the grid scrolls a page.
      event.preventDefault();
      onPress();
    },
  };
}
