/** Time text as stored and sent: ISO-8601 in UTC with milliseconds. */
export function isoNow(now: Date = new Date()): string {
  return now.toISOString();
}
