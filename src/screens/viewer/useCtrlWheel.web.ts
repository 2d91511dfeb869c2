import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Ctrl + wheel (also a touchpad pinch, which browsers report that way) over the element zooms
 * about the pointer instead of zooming the whole page. The point is given from the element's
 * top left corner.
 */
export function useCtrlWheel(
  target: RefObject<View | null>,
  onZoom: (deltaY: number, x: number, y: number) => void,
): void {
  const zoom = useEffectEvent(onZoom);
  useEffect(() => {
    // On the web build a View's ref is its DOM element.
    const element = target.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    const wheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const box = element.getBoundingClientRect();
      zoom(event.deltaY, event.clientX - box.left, event.clientY - box.top);
    };
    element.addEventListener('wheel', wheel, { passive: false });
    return () => element.removeEventListener('wheel', wheel);
  }, [target]);
}
