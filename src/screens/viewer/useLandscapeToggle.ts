import { useEffect, useRef, useState } from 'react';

import { useServices } from '../../ui/ServicesContext';

export interface LandscapeToggle {
  isLandscape: boolean;
  toggleLandscape(): void;
}

/**
 * The viewer's own turn to landscape and back. Leaving the page while turned locks the phone to
 * portrait again, since the rest of the app is drawn for portrait only.
 */
export function useLandscapeToggle(): LandscapeToggle {
  const { orientation } = useServices().platform;
  const [isLandscape, setLandscape] = useState(false);
  // Read by the unmount cleanup and by quick taps, which the state would show a render late.
  const landscape = useRef(false);

  useEffect(
    () => () => {
      if (landscape.current) void orientation.lockPortrait().catch(() => {});
    },
    [orientation],
  );

  const toggleLandscape = () => {
    landscape.current = !landscape.current;
    setLandscape(landscape.current);
    const change = landscape.current ? orientation.lockLandscape() : orientation.lockPortrait();
    void change.catch(() => {});
  };
  return { isLandscape, toggleLandscape };
}
