/**
 * A key's way to the screen as the browser measures it (Event Timing): from
 * the key press to the next paint after its handlers, for a key that changes
 * a given text in the page.
 */
import type { Locator, Page } from 'playwright-core';

/**
 * Event Timing reports only keys whose next paint came 16 ms or more after
 * them, rounded to 8 ms; a key it does not report is counted as 8 ms.
 */
export const UNREPORTED_KEY_MS = 8;

interface KeyMarks {
  down?: number;
  /** When the changed text was in the page. */
  seen?: number;
  painted?: number;
}

/** A key's measures: Event Timing's key to next paint, and the page's own from the key to the changed text. */
export interface KeyFigures {
  readonly paint: number;
  readonly toText: number;
}

interface EventEntry {
  name: string;
  startTime: number;
  duration: number;
}

declare global {
  interface Window {
    __keyEvents?: EventEntry[];
    __keyMarks?: KeyMarks;
    __keyWatch?: (selector: string) => void;
  }
}

/** In the page (an init script): records Event Timing entries, and marks a key and the paint of the text it changes. */
export function installKeyWatcher(): void {
  const events: EventEntry[] = [];
  window.__keyEvents = events;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) events.push({ name: e.name, startTime: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  window.__keyWatch = (selector) => {
    const marks: KeyMarks = {};
    window.__keyMarks = marks;
    const before = document.querySelector(selector)?.textContent ?? null;
    let seen = false;
    document.addEventListener(
      'keydown',
      () => {
        marks.down = performance.now();
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      if (seen || marks.down === undefined) return;
      const text = document.querySelector(selector)?.textContent ?? null;
      if (text === before) return;
      seen = true;
      marks.seen = performance.now();
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.painted = performance.now();
        }, 0),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
}

/** Presses `key` in the focused field, waits until the text at `changed` has changed and been painted; gives the key's figures. */
export async function keyPaint(page: Page, changed: string, key: string): Promise<KeyFigures> {
  await page.evaluate((s) => window.__keyWatch?.(s), changed);
  await page.keyboard.press(key);
  await page.waitForFunction(() => window.__keyMarks?.painted !== undefined, undefined, { timeout: 10_000 });
  // Event Timing hands its entries over after the paint.
  await page.waitForTimeout(100);
  const { down, seen } = await page.evaluate(() => ({ down: window.__keyMarks?.down ?? NaN, seen: window.__keyMarks?.seen ?? NaN }));
  const reported = await page.evaluate(
    (at) =>
      (window.__keyEvents ?? [])
        .filter((e) => ['keydown', 'keypress', 'beforeinput', 'input', 'keyup'].includes(e.name))
        .filter((e) => e.startTime >= at - 2 && e.startTime <= at + 40)
        .reduce((m, e) => Math.max(m, e.duration), 0),
    down,
  );
  return { paint: reported > 0 ? reported : UNREPORTED_KEY_MS, toText: seen - down };
}

/** Clicks into the empty `field` and types `count` digits one by one; gives each key's figures (the text at `changed` changes per key). */
export async function typeKeys(page: Page, field: Locator, changed: string, count: number): Promise<KeyFigures[]> {
  await page.bringToFront();
  await field.click();
  await page.waitForTimeout(100);
  const keys: KeyFigures[] = [];
  for (let k = 0; k < count; k++) {
    keys.push(await keyPaint(page, changed, String((k % 9) + 1)));
  }
  return keys;
}

/** The bare input page: one input whose every key rewrites a text below it, for keys to compare with. */
export const BARE_INPUT_PAGE =
  '<input id="q" data-testid="q"><div id="c" data-testid="c">Charge</div>' +
  '<script>q.oninput = () => { c.textContent = String(Number(q.value) * 19 * 0.001); };</script>';

/** Resolves once the page has had a moment with nothing to do (the browser's idle callback), at most `timeoutMs` on. */
export async function pageIdle(page: Page, timeoutMs = 2_000): Promise<void> {
  await page.evaluate(
    (timeout) => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout })),
    timeoutMs,
  );
}
