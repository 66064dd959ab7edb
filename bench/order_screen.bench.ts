/**
 * Order screen benchmark, in headless Chromium at 400 x 860 against the
 * reference backend with 10,000 services in the catalogue:
 * - from the tap on the home tile to the service dropdown being usable, and
 *   from the catalogue answer's arrival to that moment;
 * - from a tap on the dropdown to its opened list painted;
 * - from a keystroke in the quantity field to the new charge painted;
 * - the catalogue's decode-and-filter time against plain JSON.parse of the
 *   same body (in Node, the same engine as Chromium).
 * Each figure is a median of several runs. Run with `npm run bench`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, startStack } from '../e2e/support/stack';
import type { Stack } from '../e2e/support/stack';
import { CATALOGUE_ROWS } from '../server/seed/catalogue_rows';
import { decodeBody } from '../src/api/body_text';
import { GetAllServiceModel } from '../src/models/GetAllServiceModel';
import { decodeJson } from '../src/models/json';
import { recordsFromJsonArray } from '../src/models/record_list';
import { keptEntries } from '../src/pages/all_services/catalogue_view';
import { SERVICE_SCREENS } from '../src/pages/all_services/screen_settings';

const SERVICES = 10_000;
const SAMPLES = 7;
const KEYS_PER_SAMPLE = 5;
const DECODE_RUNS = 25;
/** The tile of the screen measured, and that screen's name. */
const TILE = 'Buy Likes';
const SCREEN = 'LikeScreen';

interface OpenSample {
  /** Tile tap to the dropdown painted. */
  tapToUsable: number;
  /** The catalogue answer's last byte to the dropdown painted. */
  answerToUsable: number;
  /** Tap on the dropdown to its list painted. */
  dropdownOpen: number;
  /** Keystroke to the new charge painted, one per key. */
  keyToCharge: number[];
  /** Keystroke to the new charge in the page (before the frame is painted), one per key. */
  keyToChargeInPage: number[];
  /** Per key: whether the new charge was in the page before the first frame after the key, so that frame painted it. */
  inFirstFrame: boolean[];
  /** Per key: the browser's key-to-next-paint duration when it was 16 ms or more (Event Timing), else 0. */
  slowKeyPaint: number[];
}

interface Marks {
  down?: number;
  /** The first animation frame after the event: the first frame that could show its outcome. */
  firstFrame?: number;
  seen?: number;
  painted?: number;
}

/** An Event Timing entry of the page: the browser's own measure from an input event to the next paint. */
interface EventEntry {
  name: string;
  startTime: number;
  duration: number;
}

declare global {
  interface Window {
    __orderBench?: Marks;
    __orderBenchEvents?: EventEntry[];
    __orderBenchWatch?: (selector: string, event: 'pointerdown' | 'keydown', changed?: boolean) => void;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * In the page: marks the next `event`, the first moment after it at which
 * `selector` is in the page (or, with `changed`, shows another text than
 * before), and the end of the frame that paints it.
 */
function installWatcher(): void {
  // Event Timing reports the input events whose next paint came 16 ms or more after them.
  const events: EventEntry[] = [];
  window.__orderBenchEvents = events;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) events.push({ name: e.name, startTime: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  window.__orderBenchWatch = (selector, event, changed = false) => {
    const marks: Marks = {};
    window.__orderBench = marks;
    const before = changed ? (document.querySelector(selector)?.textContent ?? null) : null;
    document.addEventListener(
      event,
      () => {
        marks.down = performance.now();
        requestAnimationFrame(() => {
          marks.firstFrame = performance.now();
        });
      },
      { capture: true, once: true },
    );
    const check = (): boolean => {
      if (marks.seen !== undefined || marks.down === undefined) return false;
      const el = document.querySelector(selector);
      if (el === null || (changed && el.textContent === before)) return false;
      marks.seen = performance.now();
      // The frame that holds the change is painted after this animation frame's callbacks.
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.painted = performance.now();
        }, 0),
      );
      return true;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
}

async function watch(page: Page, selector: string, event: 'pointerdown' | 'keydown', changed = false): Promise<void> {
  await page.evaluate(([s, e, c]) => window.__orderBenchWatch?.(s as string, e as 'pointerdown' | 'keydown', c as boolean), [
    selector,
    event,
    changed,
  ] as const);
}

async function painted(page: Page): Promise<Marks> {
  await page.waitForFunction(() => window.__orderBench?.painted !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => window.__orderBench ?? {});
}

/** The browser's longest key-to-next-paint for the key pressed at `down`, when 16 ms or more (Event Timing); else 0. */
function slowKeyPaintAt(page: Page, down: number): Promise<number> {
  return page.evaluate(
    (at) =>
      (window.__orderBenchEvents ?? [])
        .filter((e) => ['keydown', 'keypress', 'beforeinput', 'input', 'keyup'].includes(e.name))
        .filter((e) => e.startTime >= at - 2 && e.startTime <= at + 40)
        .reduce((m, e) => Math.max(m, e.duration), 0),
    down,
  );
}

function quantityInput(page: Page) {
  return page.locator('[data-testid="quantity-field"] input, input[data-testid="quantity-field"]').first();
}

async function measureOnce(page: Page): Promise<OpenSample> {
  await page.getByTestId('HomePage').waitFor();
  await page.waitForTimeout(300);
  await page.evaluate(() => performance.clearResourceTimings());

  await watch(page, '[data-testid="service-dropdown"]', 'pointerdown');
  await page.getByText(TILE, { exact: true }).click();
  const usable = await painted(page);
  const answerEnd = await page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('all_service_details.php')) as PerformanceResourceTiming[];
    return entries[entries.length - 1]?.responseEnd ?? NaN;
  });
  await page.waitForTimeout(300);

  await watch(page, '[data-testid="service-option-1"]', 'pointerdown');
  await page.getByTestId('service-dropdown').click();
  const open = await painted(page);
  await page.getByTestId('service-option-1').click();
  await page.getByTestId('service-dropdown-list').waitFor({ state: 'detached' });

  await quantityInput(page).click();
  await page.waitForTimeout(100);
  const keyToCharge: number[] = [];
  const keyToChargeInPage: number[] = [];
  const inFirstFrame: boolean[] = [];
  const slowKeyPaint: number[] = [];
  for (let k = 0; k < KEYS_PER_SAMPLE; k++) {
    await watch(page, '[data-testid="charge-text"]', 'keydown', true);
    await page.keyboard.press(String((k % 9) + 1));
    const key = await painted(page);
    keyToCharge.push((key.painted ?? NaN) - (key.down ?? NaN));
    keyToChargeInPage.push((key.seen ?? NaN) - (key.down ?? NaN));
    inFirstFrame.push(key.seen !== undefined && key.firstFrame !== undefined && key.seen < key.firstFrame);
    await page.waitForTimeout(50);
    slowKeyPaint.push(await slowKeyPaintAt(page, key.down ?? NaN));
    await page.waitForTimeout(50);
  }

  await page.getByTestId('order-back').click();
  return {
    tapToUsable: (usable.painted ?? NaN) - (usable.down ?? NaN),
    answerToUsable: (usable.painted ?? NaN) - answerEnd,
    dropdownOpen: (open.painted ?? NaN) - (open.down ?? NaN),
    keyToCharge,
    keyToChargeInPage,
    inFirstFrame,
    slowKeyPaint,
  };
}

/**
 * The same keystroke measure on a bare page (an input whose every key rewrites
 * a text below it), as a floor: what this browser takes from a key to the next
 * paint whatever the page does.
 */
async function baselineKeys(stack: Stack): Promise<{ keyToPaint: number[]; slow: number }> {
  const page = await stack.newPage();
  await page.setContent(
    '<input id="q" data-testid="q"><div id="c" data-testid="c">Charge</div>' +
      '<script>q.oninput = () => { c.textContent = String(Number(q.value) * 19 * 0.001); };</script>',
  );
  await page.addScriptTag({ content: 'window.__name = function (f) { return f; };' });
  await page.evaluate(installWatcher);
  await page.click('#q');
  const keyToPaint: number[] = [];
  let slow = 0;
  for (let k = 0; k < SAMPLES * KEYS_PER_SAMPLE; k++) {
    await watch(page, '[data-testid="c"]', 'keydown', true);
    await page.keyboard.press(String((k % 9) + 1));
    const key = await painted(page);
    keyToPaint.push((key.painted ?? NaN) - (key.down ?? NaN));
    await page.waitForTimeout(50);
    if ((await slowKeyPaintAt(page, key.down ?? NaN)) > 0) slow += 1;
  }
  await page.context().close();
  return { keyToPaint, slow };
}

function timed(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The catalogue answer's decoding and filtering, as the order screen does it, against JSON.parse. */
async function decodeFigures(stack: Stack) {
  const answer = await fetch(stack.backendUrl + 'deshboard/api/all_service_details.php', { method: 'POST' });
  const contentType = answer.headers.get('content-type');
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const text = decodeBody(bytes, contentType);
  const test = SERVICE_SCREENS[SCREEN].categoryTest;
  let kept = 0;
  const decodeAndFilter = (): void => {
    const rows = recordsFromJsonArray(decodeJson(text), GetAllServiceModel.fromJson);
    kept = keptEntries(rows, test).length;
  };
  const withBody = (): void => {
    const rows = recordsFromJsonArray(decodeJson(decodeBody(bytes, contentType)), GetAllServiceModel.fromJson);
    kept = keptEntries(rows, test).length;
  };
  for (let i = 0; i < 5; i++) {
    JSON.parse(text);
    decodeAndFilter();
    withBody();
  }
  const parse: number[] = [];
  const decode: number[] = [];
  const decodeWithBody: number[] = [];
  for (let i = 0; i < DECODE_RUNS; i++) {
    parse.push(timed(() => JSON.parse(text)));
    decode.push(timed(decodeAndFilter));
    decodeWithBody.push(timed(withBody));
  }
  const rows = (JSON.parse(text) as unknown[]).length;
  return {
    bodyBytes: bytes.length,
    rows,
    keptRows: kept,
    medianJsonParseMs: median(parse),
    medianDecodeAndFilterMs: median(decode),
    medianBytesDecodeAndFilterMs: median(decodeWithBody),
    ratio: median(decode) / median(parse),
    ratioWithBytes: median(decodeWithBody) / median(parse),
  };
}

function ms(x: number): string {
  return x.toFixed(1) + ' ms';
}

async function main(): Promise<void> {
  const stack = await startStack({ extraServices: SERVICES - CATALOGUE_ROWS.length });
  const samples: OpenSample[] = [];
  let decode: Awaited<ReturnType<typeof decodeFigures>>;
  let baseline: Awaited<ReturnType<typeof baselineKeys>>;
  try {
    decode = await decodeFigures(stack);
    if (decode.rows !== SERVICES) throw new Error(`the catalogue has ${decode.rows} services, not ${SERVICES}`);
    const page = await stack.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('window.__name = function (f) { return f; };');
    await page.addInitScript(installWatcher);
    await openApp(stack, page);
    // One unmeasured opening warms the code paths.
    await measureOnce(page);
    for (let i = 0; i < SAMPLES; i++) samples.push(await measureOnce(page));
    baseline = await baselineKeys(stack);
  } finally {
    await stack.close();
  }

  const keys = samples.flatMap((s) => s.keyToCharge);
  const keysInPage = samples.flatMap((s) => s.keyToChargeInPage);
  const firstFrame = samples.flatMap((s) => s.inFirstFrame);
  const slowKeys = samples.flatMap((s) => s.slowKeyPaint).filter((d) => d > 0);
  const figures = {
    services: SERVICES,
    screen: SCREEN,
    keptRows: decode.keptRows,
    medianTapToUsableMs: median(samples.map((s) => s.tapToUsable)),
    medianAnswerToUsableMs: median(samples.map((s) => s.answerToUsable)),
    worstAnswerToUsableMs: Math.max(...samples.map((s) => s.answerToUsable)),
    medianDropdownOpenMs: median(samples.map((s) => s.dropdownOpen)),
    medianKeyToChargeMs: median(keys),
    worstKeyToChargeMs: Math.max(...keys),
    medianKeyToChargeInPageMs: median(keysInPage),
    keysPaintedInFirstFrame: firstFrame.filter((f) => f).length,
    keys: firstFrame.length,
    keysWithBrowserPaintAtLeast16Ms: slowKeys.length,
    browserKeyPaintOver16Ms: slowKeys,
    bareInputPageMedianKeyToPaintMs: median(baseline.keyToPaint),
    bareInputPageKeysWithBrowserPaintAtLeast16Ms: baseline.slow,
    decode,
  };
  console.log(
    `\nOrder screen (${SCREEN}, ${decode.keptRows} of ${SERVICES} services listed), headless Chromium 400 x 860, ` +
      `production web build, ${SAMPLES} openings, ${keys.length} keystrokes`,
  );
  console.log(
    `tile -> dropdown usable ${ms(figures.medianTapToUsableMs)} (median); catalogue answer -> dropdown usable ` +
      `${ms(figures.medianAnswerToUsableMs)} median, ${ms(figures.worstAnswerToUsableMs)} worst (target 150 ms): ` +
      (figures.medianAnswerToUsableMs <= 150 ? 'met' : 'NOT met'),
  );
  console.log(`dropdown tap -> list painted ${ms(figures.medianDropdownOpenMs)} (median)`);
  console.log(
    `keystroke -> charge painted ${ms(figures.medianKeyToChargeMs)} median, ${ms(figures.worstKeyToChargeMs)} worst ` +
      '(target 16 ms): ' +
      (figures.medianKeyToChargeMs < 16 ? 'met' : 'NOT met') +
      `; the new charge is in the page ${ms(figures.medianKeyToChargeInPageMs)} after the key (median), ` +
      `in time for the first frame after the key for ${figures.keysPaintedInFirstFrame} of ${figures.keys} keys; ` +
      `the browser's own key-to-next-paint (Event Timing) was 16 ms or more for ${slowKeys.length} of ${figures.keys} keys` +
      (slowKeys.length > 0 ? ` (${slowKeys.join(', ')} ms)` : ''),
  );
  console.log(
    `for comparison, a bare page with one input in the same browser: keystroke -> text painted ` +
      `${ms(figures.bareInputPageMedianKeyToPaintMs)} median; Event Timing 16 ms or more for ` +
      `${baseline.slow} of ${baseline.keyToPaint.length} keys`,
  );
  console.log(
    `catalogue body ${(decode.bodyBytes / 1024).toFixed(0)} KiB: JSON.parse ${ms(decode.medianJsonParseMs)}, ` +
      `decode and filter ${ms(decode.medianDecodeAndFilterMs)} = ${decode.ratio.toFixed(2)}x (target 3x): ` +
      (decode.ratio <= 3 ? 'met' : 'NOT met') +
      `; with the bytes-to-text step ${ms(decode.medianBytesDecodeAndFilterMs)} = ${decode.ratioWithBytes.toFixed(2)}x`,
  );
  const dir = process.env.BENCH_RESULTS_DIR;
  if (dir !== undefined && dir !== '') {
    writeFileSync(join(dir, 'order_screen.json'), JSON.stringify({ when: new Date().toISOString(), figures, samples }, null, 2));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
