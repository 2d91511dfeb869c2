/** "mm:ss", the minutes taken within the hour (1 h 2 min 5 s reads 02:05). */
export function clockText(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

export function timeText(position: number, duration: number): string {
  return `${clockText(position)} / ${clockText(duration)}`;
}

/** The slider's range and value: a video without a length yet gives a disabled 0..1 slider. */
export function sliderRange(position: number, duration: number) {
  const max = duration > 0 ? duration : 1;
  return {
    max,
    value: Math.min(Math.max(0, position), duration > 0 ? duration : 0),
    disabled: duration <= 0,
  };
}

/** A seek target in whole milliseconds. */
export function seekTarget(seconds: number): number {
  return Math.round(seconds * 1000) / 1000;
}
