import { t } from '@lingui/core/macro';
import type { StatusItem } from '../../core/StatusItem';

const two = (value: number) => String(value).padStart(2, '0');

/** The hour and minute a status was posted, on the phone's clock: "14:05". */
export function postedAt(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A length as a person reads it: "0:12", "3:07", "1:02:05". */
export function spokenLength(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const rest = `${two(total % 60)}`;
  return hours > 0 ? `${hours}:${two(minutes)}:${rest}` : `${minutes}:${rest}`;
}

/**
 * What a screen reader says for a tile: the kind, a video's length when known, the time, the
 * source when the grid mixes several, and whether the vault holds it.
 */
export function tileName(
  item: Pick<StatusItem, 'isVideo' | 'dateModified' | 'isSaved'>,
  extra: { lengthSeconds?: number | null; sourceName?: string } = {},
): string {
  const kind = item.isVideo ? t`Video` : t`Photo`;
  const length =
    item.isVideo && extra.lengthSeconds != null && extra.lengthSeconds > 0
      ? `, ${spokenLength(extra.lengthSeconds)}`
      : '';
  const source = extra.sourceName === undefined ? '' : `, ${extra.sourceName}`;
  const saved = item.isSaved
    ? `, ${t({
        message: 'saved',
        context: 'status state',
        comment:
          'Said last by a screen reader for a status tile the vault already holds a copy of.',
      })}`
    : '';
  return `${kind}${length}, ${postedAt(item.dateModified)}${source}${saved}`;
}
