import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AnnouncementProps } from './Announcement';

// Between emptying the region and filling it, so a screen reader sees a change even when the
// same words come twice.
const REFILL_MS = 50;

/**
 * Two live regions that stay in the page, out of sight: a screen reader only reads changes to a
 * region it already knows, so the notice itself, new each time, would often go unsaid.
 */
export function Announcement({ text, serial, urgent }: AnnouncementProps) {
  const [filled, setFilled] = useState<AnnouncementProps | null>(null);
  useEffect(() => {
    if (text === null) return;
    const timer = setTimeout(() => setFilled({ text, serial, urgent }), REFILL_MS);
    return () => clearTimeout(timer);
  }, [text, serial, urgent]);
  // Empty until the timer fills it with what is said now.
  const current =
    filled !== null && filled.text === text && filled.serial === serial ? filled : null;
  const said = current === null ? null : { text: current.text ?? '', urgent: current.urgent };
  return (
    <>
      <View testID="announce-polite" role="status" aria-live="polite" style={styles.hidden}>
        {said !== null && !said.urgent ? said.text : null}
      </View>
      <View testID="announce-urgent" role="alert" aria-live="assertive" style={styles.hidden}>
        {said !== null && said.urgent ? said.text : null}
      </View>
    </>
  );
}

// Read by screen readers, drawn nowhere.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
