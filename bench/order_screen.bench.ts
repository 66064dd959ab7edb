/**
 * Order screen benchmark, in headless Chromium at 400 x 860 against the
 * reference backend, with 10,000 and with 50,000 services in the catalogue:
 * - from the tap on the home tile to the service dropdown being usable, from
 *   the catalogue answer's arrival to that moment, and the longest
 *   main-thread block on the way;
 * - from a tap on the dropdown to its opened list visible;
 * - per keystroke in the quantity field once the screen is ready (its
 *   service picked, the page idle), the browser's own measure from the key
 *   to the next paint (Event Timing), round by round beside a bare page with
 *   one input, in pages with no recorder of the benchmark's running: the
 *   frame recorder's requestAnimationFrame loop has the page draw a frame
 *   every 16.7 ms, so that every key waits for the next one (the bare page
 *   too: printed beside it, keys typed in both pages with that loop on);
 * - in the page, the catalogue's road from the answer's bytes to the listed
 *   rows against JSON.parse of the same answer.
 * Every figure is the median and the worst of several runs. Run with
 * `npm run bench`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { openApp, startStack } from '../e2e/support/stack';
import type { Stack } from '../e2e/support/stack';
import { CATALOGUE_ROWS } from '../server/seed/catalogue_rows';
import { SERVICE_SCREENS } from '../src/pages/all_services/screen_settings';
import { median, ms, msSpread, spread, verdict, worst, type Spread } from './support/figures';
import { BARE_INPUT_PAGE, installKeyWatcher, pageIdle, typeKeys } from './support/key_paint';
import type { KeyFigures } from './support/key_paint';
import { pick } from '../e2e/support/app_steps';
import { blocksBetween, installBlockRecorder } from './support/page_marks';

const SERVICES = 10_000;
const LARGE_SERVICES = 50_000;
const SAMPLES = 7;
const LARGE_SAMPLES = 5;
const KEYS_PER_SAMPLE = 5;
/**
 * Keys per round of the typing figure: with Event Timing's 8 ms steps one key
 * of 16 ms in a round of 5 makes it 1.2x the bare page by itself, in one of 8 1.125x.
 */
const TYPING_KEYS = 8;
const DECODE_RUNS = 25;
/** The tile of the screen measured, and that screen's name. */
const TILE = 'Buy Likes';
const SCREEN = 'LikeScreen';
/**
 * Event Timing reports only keys whose next paint came 16 ms or more after
 * them, rounded to 8 ms; a key it does not report is counted as 8 ms.
 */
const UNREPORTED_KEY_MS = 8;

interface OpenSample {
  /** Tile tap to the dropdown painted. */
  tapToUsable: number;
  /** The catalogue answer's last byte to the dropdown painted. */
  answerToUsable: number;
  /** The longest main-thread block (long task or frame gap) from the tap to the dropdown painted. */
  longestBlock: number;
  /** The longest script run at a stretch on the way, in frames of 50 ms or more (0: no such frame). */
  longestScript: number;
  /** Tap on the dropdown to its list painted visible. */
  dropdownOpen: number;
  /** Per key: the browser's key-to-next-paint (Event Timing), UNREPORTED_KEY_MS when under its threshold. */
  keyPaint: number[];
}

interface Marks {
  down?: number;
  seen?: number;
  painted?: number;
}

/** An Event Timing entry of the page: the browser's own measure from an input event to the next paint. */
interface EventEntry {
  name: string;
  startTime: number;
  duration: number;
}

type Until = 'present' | 'changed' | 'visible';

declare global {
  interface Window {
    __orderBench?: Marks;
    __orderBenchEvents?: EventEntry[];
    __orderBenchWatch?: (selector: string, event: 'pointerdown' | 'keydown', until: Until) => void;
  }
}

/**
 * In the page: marks the next `event`, the first moment after it at which
 * `selector` is in the page (with 'changed': shows another text than before;
 * with 'visible': is drawn with an opacity above 0), and the end of the frame
 * that paints it.
 */
function installWatcher(): void {
  const events: EventEntry[] = [];
  window.__orderBenchEvents = events;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) events.push({ name: e.name, startTime: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  const shown = (el: Element): boolean => {
    for (let e: Element | null = el; e !== null; e = e.parentElement) {
      if (getComputedStyle(e).opacity === '0') return false;
    }
    return true;
  };
  window.__orderBenchWatch = (selector, event, until) => {
    const marks: Marks = {};
    window.__orderBench = marks;
    const before = until === 'changed' ? (document.querySelector(selector)?.textContent ?? null) : null;
    document.addEventListener(
      event,
      () => {
        marks.down = performance.now();
      },
      { capture: true, once: true },
    );
    const check = (): boolean => {
      if (marks.seen !== undefined || marks.down === undefined) return false;
      const el = document.querySelector(selector);
      if (el === null) return false;
      if (until === 'changed' && el.textContent === before) return false;
      if (until === 'visible' && !shown(el)) return false;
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
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  };
}

async function watch(page: Page, selector: string, event: 'pointerdown' | 'keydown', until: Until): Promise<void> {
  await page.evaluate(([s, e, u]) => window.__orderBenchWatch?.(s, e as 'pointerdown' | 'keydown', u as Until), [
    selector,
    event,
    until,
  ] as const);
}

async function painted(page: Page): Promise<Marks> {
  await page.waitForFunction(() => window.__orderBench?.painted !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__orderBench ?? {});
}

/** The browser's key-to-next-paint for the key pressed at `down` (Event Timing), UNREPORTED_KEY_MS when it reported none. */
async function keyPaintAt(page: Page, down: number): Promise<number> {
  const reported = await page.evaluate(
    (at) =>
      (window.__orderBenchEvents ?? [])
        .filter((e) => ['keydown', 'keypress', 'beforeinput', 'input', 'keyup'].includes(e.name))
        .filter((e) => e.startTime >= at - 2 && e.startTime <= at + 40)
        .reduce((m, e) => Math.max(m, e.duration), 0),
    down,
  );
  return reported > 0 ? reported : UNREPORTED_KEY_MS;
}

function quantityInput(page: Page) {
  return page.locator('[data-testid="quantity-field"] input, input[data-testid="quantity-field"]').first();
}

/** Opens the screen; gives tap-to-usable, answer-to-usable and the longest block on the way. */
async function openScreen(page: Page): Promise<Pick<OpenSample, 'tapToUsable' | 'answerToUsable' | 'longestBlock' | 'longestScript'>> {
  await page.getByTestId('HomePage').waitFor();
  await page.waitForTimeout(300);
  await page.evaluate(() => performance.clearResourceTimings());
  await watch(page, '[data-testid="service-dropdown"]', 'pointerdown', 'present');
  await page.getByText(TILE, { exact: true }).click();
  const usable = await painted(page);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const answerEnd = await page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('all_service_details.php')) as PerformanceResourceTiming[];
    return entries[entries.length - 1]?.responseEnd ?? NaN;
  });
  const blocks = await blocksBetween(page, usable.down ?? NaN, usable.painted ?? NaN);
  return {
    tapToUsable: (usable.painted ?? NaN) - (usable.down ?? NaN),
    answerToUsable: (usable.painted ?? NaN) - answerEnd,
    longestBlock: Math.max(blocks.longestTask, blocks.longestFrameGap),
    longestScript: blocks.longestScript,
  };
}

async function measureOnce(page: Page): Promise<OpenSample> {
  const opened = await openScreen(page);
  await page.waitForTimeout(300);

  await watch(page, '[data-testid="service-option-1"]', 'pointerdown', 'visible');
  await page.getByTestId('service-dropdown').click();
  const open = await painted(page);
  await page.getByTestId('service-option-1').click();
  await page.getByTestId('service-dropdown-list').waitFor({ state: 'detached' });

  await quantityInput(page).click();
  await page.waitForTimeout(100);
  const keyPaint: number[] = [];
  for (let k = 0; k < KEYS_PER_SAMPLE; k++) {
    await watch(page, '[data-testid="charge-text"]', 'keydown', 'changed');
    await page.keyboard.press(String((k % 9) + 1));
    const key = await painted(page);
    await page.waitForTimeout(100);
    keyPaint.push(await keyPaintAt(page, key.down ?? NaN));
  }

  await page.getByTestId('order-back').click();
  return { ...opened, dropdownOpen: (open.painted ?? NaN) - (open.down ?? NaN), keyPaint };
}

/**
 * The same keystroke measure on a bare page (an input whose every key rewrites
 * a text below it) with the frame recorder running, as in the app's page
 * above: what this browser takes from a key to the next paint whatever the
 * page does.
 */
async function bareInputKeys(stack: Stack): Promise<number[]> {
  const page = await stack.newPage();
  await page.setContent(BARE_INPUT_PAGE);
  await page.addScriptTag({ content: 'window.__name = function (f) { return f; };' });
  await page.evaluate(installWatcher);
  await page.evaluate(installBlockRecorder);
  await page.click('#q');
  const keyPaint: number[] = [];
  for (let k = 0; k < SAMPLES * KEYS_PER_SAMPLE; k++) {
    await watch(page, '[data-testid="c"]', 'keydown', 'changed');
    await page.keyboard.press(String((k % 9) + 1));
    const key = await painted(page);
    await page.waitForTimeout(100);
    keyPaint.push(await keyPaintAt(page, key.down ?? NaN));
  }
  await page.context().close();
  return keyPaint;
}

interface TypingRounds {
  app: KeyFigures[][];
  bare: KeyFigures[][];
}

/**
 * Keys as a customer types them: in a page of the app with no recorder of
 * the benchmark's, in a freshly opened order screen once it is ready (the
 * first service picked, the page idle), round by round with the bare page.
 */
async function typingAfterReady(stack: Stack): Promise<TypingRounds> {
  const app = await stack.newPage();
  await app.addInitScript('window.__name = function (f) { return f; };');
  await app.addInitScript(installKeyWatcher);
  await openApp(stack, app);
  const bare = await stack.newPage();
  await bare.setContent(BARE_INPUT_PAGE);
  await bare.addScriptTag({ content: 'window.__name = function (f) { return f; };' });
  await bare.evaluate(installKeyWatcher);
  const appRound = async (): Promise<KeyFigures[]> => {
    await app.bringToFront();
    await app.getByTestId('HomePage').waitFor();
    await app.getByText(TILE, { exact: true }).click();
    await pick(app, 1);
    await pageIdle(app);
    const keys = await typeKeys(app, quantityInput(app), '[data-testid="charge-text"]', TYPING_KEYS);
    await app.getByTestId('order-back').click();
    return keys;
  };
  const bareRound = async (): Promise<KeyFigures[]> => {
    await bare.bringToFront();
    await bare.locator('#q').fill('');
    return typeKeys(bare, bare.locator('#q'), '#c', TYPING_KEYS);
  };
  // One unmeasured round of each warms the code paths.
  await appRound();
  await bareRound();
  const rounds: TypingRounds = { app: [], bare: [] };
  for (let r = 0; r < SAMPLES; r++) {
    rounds.app.push(await appRound());
    rounds.bare.push(await bareRound());
  }
  await app.context().close();
  await bare.context().close();
  return rounds;
}

/** The catalogue's road from bytes to listed rows, in the page, against JSON.parse of the answer's text. */
async function decodeFigures(stack: Stack) {
  const bundle = await build({
    entryPoints: [join(__dirname, 'support', 'decode_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
  });
  const page = await stack.newPage();
  await page.addInitScript('window.__name = function (f) { return f; };');
  await page.goto(stack.appUrl);
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
  const test = SERVICE_SCREENS[SCREEN].categoryTest;
  return page.evaluate(
    async ([url, categoryTest, runs]) => {
      const answer = await fetch(url, { method: 'POST' });
      const contentType = answer.headers.get('content-type');
      const bytes = new Uint8Array(await answer.arrayBuffer());
      const road = window.__decodeBench;
      if (road === undefined) throw new Error('the decoding bundle did not load');
      const parseText = (): unknown => JSON.parse(new TextDecoder().decode(bytes));
      const text = new TextDecoder().decode(bytes);
      let listed = 0;
      for (let i = 0; i < 5; i++) {
        JSON.parse(text);
        parseText();
        listed = await road.listedRows(bytes, contentType, categoryTest);
      }
      const parse: number[] = [];
      const parseFromBytes: number[] = [];
      const decode: number[] = [];
      for (let i = 0; i < runs; i++) {
        let t = performance.now();
        JSON.parse(text);
        parse.push(performance.now() - t);
        t = performance.now();
        parseText();
        parseFromBytes.push(performance.now() - t);
        t = performance.now();
        await road.listedRows(bytes, contentType, categoryTest);
        decode.push(performance.now() - t);
      }
      return { bodyBytes: bytes.length, rows: (JSON.parse(text) as unknown[]).length, listed, parse, parseFromBytes, decode };
    },
    [stack.backendUrl + 'deshboard/api/all_service_details.php', test, DECODE_RUNS] as const,
  ).finally(() => page.context().close());
}

async function openings(services: number, samples: number, full: boolean) {
  const stack = await startStack({ extraServices: services - CATALOGUE_ROWS.length });
  try {
    const page = await stack.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('window.__name = function (f) { return f; };');
    await page.addInitScript(installWatcher);
    await page.addInitScript(installBlockRecorder);
    await openApp(stack, page);
    // One unmeasured opening warms the code paths.
    if (full) await measureOnce(page);
    else await openScreen(page).then(() => page.getByTestId('order-back').click());
    const runs: OpenSample[] = [];
    for (let i = 0; i < samples; i++) {
      if (full) {
        runs.push(await measureOnce(page));
      } else {
        const opened = await openScreen(page);
        await page.getByTestId('order-back').click();
        runs.push({ ...opened, dropdownOpen: NaN, keyPaint: [] });
      }
    }
    const decode = full ? await decodeFigures(stack) : undefined;
    const bare = full ? await bareInputKeys(stack) : [];
    const typing = full ? await typingAfterReady(stack) : undefined;
    return { runs, decode, bare, typing };
  } finally {
    await stack.close();
  }
}

function mean(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

async function main(): Promise<void> {
  const normal = await openings(SERVICES, SAMPLES, true);
  const large = await openings(LARGE_SERVICES, LARGE_SAMPLES, false);
  const decode = normal.decode;
  if (decode === undefined) throw new Error('no decoding figures');
  if (decode.rows !== SERVICES) throw new Error(`the catalogue has ${decode.rows} services, not ${SERVICES}`);

  const of = (runs: OpenSample[], field: (s: OpenSample) => number): Spread => spread(runs.map(field));
  const typing = normal.typing;
  if (typing === undefined) throw new Error('no typing figures');
  const paints = (round: readonly KeyFigures[]) => round.map((k) => k.paint);
  const typedApp = typing.app.flatMap(paints);
  const typedBare = typing.bare.flatMap(paints);
  const typedRatios = typing.app.map((keys, r) => mean(paints(keys)) / mean(paints(typing.bare[r] ?? [])));
  const keys = normal.runs.flatMap((s) => s.keyPaint);
  const perRunRatio = decode.decode.map((d, i) => d / (decode.parse[i] ?? NaN));
  const figures = {
    screen: SCREEN,
    listedRows: decode.listed,
    tapToUsable: of(normal.runs, (s) => s.tapToUsable),
    answerToUsable: of(normal.runs, (s) => s.answerToUsable),
    longestBlock: of(normal.runs, (s) => s.longestBlock),
    longestScript: of(normal.runs, (s) => s.longestScript),
    large: {
      services: LARGE_SERVICES,
      tapToUsable: of(large.runs, (s) => s.tapToUsable),
      answerToUsable: of(large.runs, (s) => s.answerToUsable),
      longestBlock: of(large.runs, (s) => s.longestBlock),
      longestScript: of(large.runs, (s) => s.longestScript),
    },
    dropdownOpen: of(normal.runs, (s) => s.dropdownOpen),
    typing: {
      ratio: spread(typedRatios),
      overall: mean(typedApp) / mean(typedBare),
      orderScreen: { ...spread(typedApp), mean: mean(typedApp), reported: typedApp.filter((k) => k > UNREPORTED_KEY_MS).length, keys: typedApp.length },
      barePage: { ...spread(typedBare), mean: mean(typedBare), reported: typedBare.filter((k) => k > UNREPORTED_KEY_MS).length, keys: typedBare.length },
      keyToText: {
        orderScreen: spread(typing.app.flat().map((k) => k.toText)),
        barePage: spread(typing.bare.flat().map((k) => k.toText)),
      },
    },
    keyPaint: { ...spread(keys), mean: mean(keys), reported: keys.filter((k) => k > UNREPORTED_KEY_MS).length, keys: keys.length },
    bareKeyPaint: {
      ...spread(normal.bare),
      mean: mean(normal.bare),
      reported: normal.bare.filter((k) => k > UNREPORTED_KEY_MS).length,
      keys: normal.bare.length,
    },
    decode: {
      bodyBytes: decode.bodyBytes,
      jsonParse: spread(decode.parse),
      jsonParseFromBytes: spread(decode.parseFromBytes),
      road: spread(decode.decode),
      ratio: median(decode.decode) / median(decode.parse),
      worstRunRatio: worst(perRunRatio),
      ratioToParseFromBytes: median(decode.decode) / median(decode.parseFromBytes),
    },
  };

  console.log(
    `\nOrder screen (${SCREEN}, ${decode.listed} of ${SERVICES} services listed), headless Chromium 400 x 860, ` +
      `production web build, ${SAMPLES} openings (${LARGE_SAMPLES} at ${LARGE_SERVICES} services), ${keys.length} keystrokes`,
  );
  for (const [label, f] of [
    [`${SERVICES} services`, figures],
    [`${LARGE_SERVICES} services`, figures.large],
  ] as const) {
    console.log(
      `${label}: tile -> dropdown usable ${msSpread(f.tapToUsable)}; catalogue answer -> dropdown usable ` +
        `${msSpread(f.answerToUsable)}; longest main-thread block on the way ${msSpread(f.longestBlock)}, ` +
        `the longest run of the app's script ${msSpread(f.longestScript)} (0: no frame of 50 ms or more)`,
    );
  }
  console.log(
    `longest main-thread block by the app's script at ${LARGE_SERVICES} services (target: under 100 ms): ` +
      verdict(figures.large.longestScript.worst < 100) +
      `; counting the harness's own share too (DevTools reading the 12 MB body): ` +
      verdict(figures.large.longestBlock.worst < 100),
  );
  console.log(`dropdown tap -> list visible and painted ${msSpread(figures.dropdownOpen)}`);
  const t = figures.typing;
  console.log(
    `keystroke -> next paint by Event Timing once the screen is ready (service picked, page idle), ${SAMPLES} rounds of ` +
      `${TYPING_KEYS} keys taking turns with the bare input page, no recorder running (keys it does not report, under 16 ms, ` +
      `counted as ${UNREPORTED_KEY_MS} ms): order screen mean ${ms(t.orderScreen.mean)}, ${t.orderScreen.reported} of ${t.orderScreen.keys} ` +
      `keys at 16 ms or more; bare page mean ${ms(t.barePage.mean)}, ${t.barePage.reported} of ${t.barePage.keys}; ` +
      `key -> changed charge in the page (the key's script) ${msSpread(t.keyToText.orderScreen)}, bare page ${msSpread(t.keyToText.barePage)}; ` +
      `order screen / bare page per round ${median(typedRatios).toFixed(2)}x median, ${worst(typedRatios).toFixed(2)}x worst ` +
      `(all keys ${t.overall.toFixed(2)}x; target: at most 1.2x): ` +
      verdict(median(typedRatios) <= 1.2),
  );
  const k = figures.keyPaint;
  const b = figures.bareKeyPaint;
  console.log(
    `the same keys with the frame recorder's requestAnimationFrame loop on in both pages (every key waits for the next frame; ` +
      `not the target): order screen mean ${ms(k.mean)}, ${k.reported} of ${k.keys} keys at 16 ms or more; ` +
      `bare page mean ${ms(b.mean)}, ${b.reported} of ${b.keys}; ${(k.mean / b.mean).toFixed(2)}x`,
  );
  const d = figures.decode;
  console.log(
    `catalogue body ${(d.bodyBytes / 1024).toFixed(0)} KiB, in the page: JSON.parse of its text ${msSpread(d.jsonParse)}; ` +
      `the app's road from the bytes to the listed rows ${msSpread(d.road)} = ${d.ratio.toFixed(2)}x ` +
      `(worst run ${d.worstRunRatio.toFixed(2)}x; target: at most 2x): ` +
      verdict(d.ratio <= 2) +
      `; against TextDecoder and JSON.parse from the bytes (${msSpread(d.jsonParseFromBytes)}): ${d.ratioToParseFromBytes.toFixed(2)}x`,
  );
  const dir = process.env.BENCH_RESULTS_DIR;
  if (dir !== undefined && dir !== '') {
    writeFileSync(
      join(dir, 'order_screen.json'),
      JSON.stringify({ when: new Date().toISOString(), figures, samples: normal.runs, large: large.runs, typing }, null, 2),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
