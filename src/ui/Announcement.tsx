import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

export interface AnnouncementProps {
  /** Null while there is nothing new to say. */
  text: string | null;
  /** A new number for each announcement, so the same words can be said twice. */
  serial: number;
  /** A fault: said at once on the web; the phone's announcement has one urgency. */
  urgent: boolean;
}

/** Says the text once through the phone's screen reader; draws nothing. */
export function Announcement({ text, serial }: AnnouncementProps) {
  useEffect(() => {
    if (text !== null) AccessibilityInfo.announceForAccessibility(text);
  }, [text, serial]);
  return null;
}
