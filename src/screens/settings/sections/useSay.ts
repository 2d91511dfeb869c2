import { useCallback } from 'react';

import type { FlowScreen } from '../../../core/FlowScreen';

const NOTICE_MS = 4000;

/** A short notice on the settings screen, skipped once the user has left it. */
export function useSay(screen: FlowScreen): (text: string) => void {
  return useCallback(
    (text: string) => {
      if (screen.isShown()) screen.showNotice({ text, durationMs: NOTICE_MS });
    },
    [screen],
  );
}
