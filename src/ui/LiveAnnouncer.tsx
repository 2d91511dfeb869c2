import { useSyncExternalStore } from 'react';

import { Announcement } from './Announcement';
import type { DialogCenter } from './DialogCenter';
import type { NoticeCenter } from './NoticeCenter';

/**
 * Tells a screen reader what a notice says (a save done, a save failed) and what a dialog asks
 * (a recharge offered): the focus does not go to a notice, and a dialog's focus lands on its
 * first button, which does not say the question.
 */
export function LiveAnnouncer({
  notices,
  dialogs,
}: {
  notices: NoticeCenter;
  dialogs: DialogCenter;
}) {
  const notice = useSyncExternalStore(notices.subscribe, notices.current, notices.current);
  const dialog = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  if (dialog !== null) {
    const { title, message } = dialog.dialog;
    return <Announcement text={`${title}. ${message}`} serial={dialog.id} urgent={false} />;
  }
  if (notice !== null) {
    return (
      <Announcement
        text={notice.notice.text}
        serial={notice.id}
        urgent={notice.notice.tone === 'error'}
      />
    );
  }
  return <Announcement text={null} serial={0} urgent={false} />;
}
