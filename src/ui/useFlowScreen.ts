import { useEffect, useMemo, useRef } from 'react';

import { usePages } from './pages';
import type { FlowScreen } from '../core/FlowScreen';
import { useFlowLayers } from './FlowLayers';

/**
 * The calling screen as the flows see it. It counts as shown while it is mounted, so a flow that
 * finishes after the user left it skips its messages. `noticeBottomSpace` keeps this screen's
 * notices clear of its bottom bars.
 */
export function useFlowScreen(noticeBottomSpace = 0): FlowScreen {
  const { notices, dialogs } = useFlowLayers();
  const pages = usePages();
  const mounted = useRef(false);
  const bottomSpace = useRef(noticeBottomSpace);

  useEffect(() => {
    bottomSpace.current = noticeBottomSpace;
  }, [noticeBottomSpace]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo<FlowScreen>(
    () => ({
      isShown: () => mounted.current,
      showNotice: (notice) => notices.show(notice, bottomSpace.current),
      closeNotice: () => notices.close('hidden'),
      confirm: (dialog) => dialogs.confirm(dialog),
      openTokenCenter: () => pages.openTokenCenter(),
    }),
    [notices, dialogs, pages],
  );
}
