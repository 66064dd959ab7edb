const MAX_PATH_CHARS = 200;

/**
 * One request log line: method, path (never the query, which can carry keys),
 * status and duration.
 */
export function requestLogLine(method: string, rawUrl: string, status: number, ms: number): string {
  const path = rawUrl.split('?', 1)[0] ?? '';
  const shown = path.length > MAX_PATH_CHARS ? path.slice(0, MAX_PATH_CHARS) + '…' : path;
  const clean = shown.replace(/[\u0000-\u001f\u007f]/g, '?');
  return `${method} ${clean} ${status} ${ms.toFixed(1)}ms`;
}
