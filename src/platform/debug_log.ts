/**
 * The debug log: plain one-line texts for developers, never shown to the
 * customer. Everything the app logs goes through `debugLog`, so tests can
 * listen to the lines with `addDebugLogListener`.
 */
type Listener = (line: string) => void;

const listeners = new Set<Listener>();
let toConsole = true;

export function debugLog(line: string): void {
  if (toConsole && __DEV__) {
    console.log(line);
  }
  for (const l of listeners) l(line);
}

/** Subscribes to every logged line; gives the unsubscribe function. */
export function addDebugLogListener(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Collects lines from now on; `stop()` ends the collection. Meant for tests. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addDebugLogListener((l) => lines.push(l));
  return { lines, stop };
}

/** Tests turn the console copy off to keep their output readable. */
export function setDebugLogToConsole(on: boolean): void {
  toConsole = on;
}

/** Text of a failure as the log shows it: the message of an Error, else its text form. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
