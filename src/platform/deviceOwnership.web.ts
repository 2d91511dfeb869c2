import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { runTabOwnership } from './sim/tabOwnership';
import { ElsewherePage } from './sim/ui/ElsewherePage';

/**
 * The browser preview's phone lives in one tab at a time: a second tab shows a page that says
 * so, with a button that takes the phone over, and starts the app only once it holds it.
 */
export function startWhenDeviceHeld(start: () => void): void {
  runTabOwnership({
    start,
    showElsewhere: (why, takeOver) =>
      registerRootComponent(() => createElement(ElsewherePage, { why, takeOver })),
  });
}
