/**
 * expo-sqlite 56's web worker sends its errors back as Error objects, and the page wraps each
 * in `new Error(error)`, which writes the first one's name into the message: "Error: Invalid VFS
 * state", shown as "Error: Error: Invalid VFS state". This gives such an error its own name and
 * message back; any other value passes unchanged.
 */
export function workerError(error: unknown): unknown {
  if (!(error instanceof Error) || error.name !== 'Error') return error;
  const wrapped = /^([A-Za-z]*(?:Error|Exception)): ([\s\S]*)$/.exec(error.message);
  if (wrapped === null) return error;
  const own = new Error(wrapped[2]);
  own.name = wrapped[1];
  return own;
}
