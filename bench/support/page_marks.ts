/**
 * Main-thread figures taken in the page: the browser's long tasks (50 ms and
 * more, Long Tasks API), its long animation frames with the script time in
 * each (Long Animation Frames API), and the gaps between animation frames,
 * between a start and an end mark. Installed with addInitScript, read with
 * `blocksBetween`.
 *
 * Script time matters here because the harness itself costs frames: with the
 * DevTools protocol's network domain on (as Playwright keeps it), reading a
 * 12 MB answer body holds the page's main thread for about 90 ms with no
 * script running; the same fetch in Chromium without DevTools shows no long
 * frame at all.
 */
import type { Page } from 'playwright-core';

interface FrameGap {
  at: number;
  gap: number;
}

/** A script run of a long animation frame: what started it and where its code is. */
export interface ScriptRun {
  duration: number;
  invoker: string;
  sourceURL: string;
  sourceFunctionName: string;
  sourceCharPosition: number;
}

declare global {
  interface Window {
    __blocks?: {
      tasks: { start: number; duration: number }[];
      frames: FrameGap[];
      /** Long animation frames: start, duration and the longest script run in them. */
      longFrames: { start: number; duration: number; script: number; longest?: ScriptRun }[];
    };
  }
}

/** In the page, from its start: records long tasks and every frame's distance from the one before. */
export function installBlockRecorder(): void {
  const record: NonNullable<Window['__blocks']> = { tasks: [], frames: [], longFrames: [] };
  window.__blocks = record;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) record.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { scripts?: ScriptRun[] })[]) {
        const scripts = e.scripts ?? [];
        const script = Math.max(0, ...scripts.map((s) => s.duration));
        const top = scripts.find((s) => s.duration === script);
        const longest =
          top === undefined
            ? undefined
            : {
                duration: top.duration,
                invoker: top.invoker,
                sourceURL: top.sourceURL,
                sourceFunctionName: top.sourceFunctionName,
                sourceCharPosition: top.sourceCharPosition,
              };
        record.longFrames.push({ start: e.startTime, duration: e.duration, script, longest });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no Long Tasks or Long Animation Frames API: the frame gaps still tell
  }
  let before = performance.now();
  const frame = (now: number): void => {
    record.frames.push({ at: now, gap: now - before });
    if (record.frames.length > 20_000) record.frames.splice(0, 10_000);
    before = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export interface Blocks {
  /** The longest long task that overlaps the span, 0 when there was none (every task under 50 ms). */
  longestTask: number;
  /**
   * The longest single script run (one task's callback) in the long animation
   * frames (50 ms and more) that overlap the span, 0 when there were none:
   * what the app's own code held the main thread for at a stretch, without
   * the harness's share.
   */
  longestScript: number;
  /** The longest distance between two animation frames that ended in the span. */
  longestFrameGap: number;
}

/** The longest main-thread block between two page times (performance.now()). */
export function blocksBetween(page: Page, from: number, to: number): Promise<Blocks> {
  return page.evaluate(
    ([a, b]) => {
      const r = window.__blocks ?? { tasks: [], frames: [], longFrames: [] };
      const tasks = r.tasks.filter((t) => t.start + t.duration >= a && t.start <= b).map((t) => t.duration);
      const scripts = r.longFrames.filter((f) => f.start + f.duration >= a && f.start <= b).map((f) => f.script);
      // the first frame after the end closes the gap that the end fell in
      const frames = r.frames.filter((f) => f.at >= a && f.at - f.gap <= b).map((f) => f.gap);
      return { longestTask: Math.max(0, ...tasks), longestScript: Math.max(0, ...scripts), longestFrameGap: Math.max(0, ...frames) };
    },
    [from, to] as const,
  );
}
