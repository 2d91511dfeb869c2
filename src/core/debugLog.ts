type Sink = (line: string) => void;

// Release builds write nothing; development builds go to the console unless a sink is set.
let sink: Sink | null = __DEV__ ? (line) => console.log(line) : null;

/** Writes one debug line ("[Tag] detail"), in development builds only. */
export function debugLog(line: string): void {
  if (!__DEV__ || sink === null) return;
  sink(line);
}

/** Redirects the debug lines, for tests and development tools; null silences them. */
export function setDebugLogSink(next: Sink | null): void {
  sink = next;
}

/** Text of an unknown thrown value, as a log line shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
