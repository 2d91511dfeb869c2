import { useEffect } from 'react';

import type { Adjustment } from './keys';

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

/** Only the chosen option of a group is a tab stop; arrow keys move within the group. */
export function rovingTabStop(current: boolean): object {
  return { tabIndex: current ? 0 : -1 };
}

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** The key as it reads along the line: right to left, the left arrow points forward. */
function alongLine(key: string, element: HTMLElement): string {
  if (getComputedStyle(element).direction !== 'rtl') return key;
  if (key === 'ArrowLeft') return 'ArrowRight';
  if (key === 'ArrowRight') return 'ArrowLeft';
  return key;
}

/**
 * Arrow keys, Home and End choose another option of the group and move the focus to it, as a
 * radio group does in a browser. The options are the group's elements with the radio role.
 */
export function optionGroupKeys(
  current: number,
  count: number,
  choose: (index: number) => void,
): object {
  return {
    onKeyDown: (event: KeyEvent & { currentTarget: HTMLElement }) => {
      const key = alongLine(event.key, event.currentTarget);
      let next: number;
      if (key in STEPS) next = (Math.max(0, current) + STEPS[key] + count) % count;
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = count - 1;
      else return;
      event.preventDefault();
      choose(next);
      event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
    },
  };
}

const ADJUSTMENTS: Record<string, Adjustment> = {
  ArrowRight: 'up',
  ArrowUp: 'up',
  ArrowLeft: 'down',
  ArrowDown: 'down',
  Home: 'start',
  End: 'end',
};

/** Arrow keys, Home and End move a slider, as they do a browser's own range input. */
export function sliderKeys(adjust: (to: Adjustment) => void): object {
  return {
    tabIndex: 0,
    onKeyDown: (event: KeyEvent & { currentTarget: HTMLElement }) => {
      const to = ADJUSTMENTS[alongLine(event.key, event.currentTarget)];
      if (to === undefined) return;
      event.preventDefault();
      adjust(to);
    },
  };
}

/**
 * The context-menu key or Shift+F10, a browser's keys for "more on this", do what a long press
 * does: a keyboard has no other way to hold a control.
 */
export function longPressKeys(onLongPress: (() => void) | undefined): object {
  if (onLongPress === undefined) return {};
  return {
    onKeyDown: (event: KeyEvent & { shiftKey: boolean; currentTarget: HTMLElement }) => {
      if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
      event.preventDefault();
      // The control may be drawn anew as another element (a button becomes a check box), which
      // would drop the focus: it goes to whatever then stands in the same place.
      const parent = event.currentTarget.parentElement;
      const place = parent === null ? -1 : Array.from(parent.children).indexOf(event.currentTarget);
      onLongPress();
      requestAnimationFrame(() => {
        const now = parent?.children[place];
        if (now instanceof HTMLElement && document.activeElement !== now) now.focus();
      });
    },
  };
}

/**
 * While `asleep`, the first key pressed anywhere calls `wake` and does nothing else: an Enter on
 * a control that toggles the sleep would otherwise put it straight back to sleep. `wake` should
 * be stable.
 */
export function useWakeKeys(asleep: boolean, wake: () => void): void {
  useEffect(() => {
    if (!asleep) return;
    const onKey = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      wake();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [asleep, wake]);
}
