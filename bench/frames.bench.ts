/**
 * Frames benchmark: while a long list answer (50,000 and 100,000 rows) is
 * read and shown, how long the page goes without a frame, measured inside
 * the page (requestAnimationFrame gaps, and the Long Animation Frames API)
 * in a headless Chromium that no DevTools client drives (see
 * support/plain_chromium.ts):
 * - on the production web build, the order screen ("Buy Likes") from the
 *   catalogue answer's last byte to the service dropdown painted, and the
 *   History tab from the order answer's last byte to the first card painted;
 * - the app's road from an answer's bytes to its records, for the catalogue
 *   and for the order history, the way the app gives way between slices
 *   (a posted message) beside the earlier way (scheduler.yield), in
 *   interleaved runs of the same page: the longest gap and the total time.
 * Every figure is the median and the worst of several runs. Run with
 * `npm run bench`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { startBuildBackend } from '../e2e/support/build_backend';
import { createLoginToken, createUser, seedOrders, seedServices } from '../server/app';
import type { RunningServer } from '../server/app';
import { ms, msSpread, spread, verdict, type Spread } from './support/figures';
import { installBlockRecorder, type ScriptRun } from './support/page_marks';
import { plainPages, type PlainPages } from './support/plain_chromium';

const ROWS = [50_000, 100_000] as const;
const SCREEN_RUNS = 5;
const ROAD_RUNS = 7;
/** The longest time without a frame that a customer does not see as a stall. */
const GAP_TARGET_MS = 50;
/** The slowest the road may get against the earlier way of giving way. */
const TOTAL_TARGET = 1.2;

interface ScreenRun {
  answerToShown: number;
  longestGap: number;
  longestLoaf: number;
  /** The longest script run of each long animation frame on the way. */
  scripts: ScriptRun[];
}

interface RoadRun {
  road: string;
  rows: number;
  total: number;
  longestGap: number;
  longestLoaf: number;
}

declare global {
  interface Window {
    __name?: unknown;
  }
}

/** In the page: the longest frame gap and long animation frame between two page times. */
function pageSpans(): void {
  (window as unknown as { __span: (a: number, b: number) => { gap: number; loaf: number } }).__span = (a, b) => {
    const r = window.__blocks ?? { tasks: [], frames: [], longFrames: [] };
    const gaps = r.frames.filter((f) => f.at >= a && f.at - f.gap <= b).map((f) => f.gap);
    const loafs = r.longFrames.filter((f) => f.start + f.duration >= a && f.start <= b).map((f) => f.duration);
    return { gap: Math.max(0, ...gaps), loaf: Math.max(0, ...loafs) };
  };
}

interface ScreenPlan {
  /** Entries put in the page's localStorage before the app starts (a stored login). */
  storage: Record<string, string>;
  /** The element pressed once the main screen shows. */
  press: string;
  /** What shows the screen's list; its first appearance ends the measure. */
  shown: string;
  /** The answer that the list is made of, by a part of its address. */
  answer: string;
}

/**
 * In the app's page: once the main screen shows, presses `plan.press`, and
 * from the last byte of the answer to `plan.shown` painted posts the time
 * and the longest gap between frames back.
 */
function openScreen(plan: ScreenPlan): void {
  const span = (window as unknown as { __span: (a: number, b: number) => { gap: number; loaf: number } }).__span;
  for (const [key, value] of Object.entries(plan.storage)) localStorage.setItem(key, value);
  const post = (figures: unknown): void => {
    void fetch('/__bench/result', { method: 'POST', body: JSON.stringify(figures) });
  };
  const painted = (): void => {
    const at = performance.now();
    // a few more frames, so that the gap the paint fell in is closed
    setTimeout(() => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(plan.answer));
      const answerEnd = (entries[entries.length - 1] as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN;
      const s = span(answerEnd, at);
      const scripts = (window.__blocks?.longFrames ?? [])
        .filter((f) => f.start + f.duration >= answerEnd && f.start <= at && f.longest !== undefined)
        .map((f) => f.longest);
      post({ answerToShown: at - answerEnd, longestGap: s.gap, longestLoaf: s.loaf, scripts });
    }, 300);
  };
  let pressed = false;
  const check = (observer: MutationObserver): void => {
    const button = document.querySelector<HTMLElement>(`[data-testid="${plan.press}"]`);
    if (!pressed && button !== null) {
      pressed = true;
      // the main screen settles before the press, as a customer's first look would
      setTimeout(() => button.click(), 500);
    }
    if (!pressed || document.querySelector(`[data-testid="${plan.shown}"]`) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(painted, 0));
  };
  const start = (): void => {
    const observer = new MutationObserver(() => check(observer));
    observer.observe(document.body, { childList: true, subtree: true });
  };
  if (document.body === null) document.addEventListener('DOMContentLoaded', start);
  else start();
}

interface RoadPlan {
  answerUrl: string;
  form: Record<string, string>;
  headers: Record<string, string>;
  kind: 'services' | 'orders';
  roads: string[];
  runs: number;
}

/** In a blank page: fetches the answer once, then reads it with each road in turn, `runs` times. */
function runRoads(plan: RoadPlan): void {
  const span = (window as unknown as { __span: (a: number, b: number) => { gap: number; loaf: number } }).__span;
  const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const pause = (msToWait: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, msToWait));
  const load = (src: string): Promise<void> =>
    new Promise((resolve, reject) => {
      const s = document.createElement('script');
      s.src = src;
      s.onload = () => resolve();
      s.onerror = () => reject(new Error('no ' + src));
      document.head.appendChild(s);
    });
  void (async () => {
    for (const road of plan.roads) await load('/__bench/' + road + '.js');
    const answer = await fetch(plan.answerUrl, { method: 'POST', body: new URLSearchParams(plan.form), headers: plan.headers });
    const contentType = answer.headers.get('content-type');
    const bytes = new Uint8Array(await answer.arrayBuffer());
    const roads = (window as unknown as { __roads: Record<string, (b: Uint8Array, c: string | null, k: string) => Promise<number>> }).__roads;
    const runs: RoadRun[] = [];
    for (let i = 0; i < plan.runs + 1; i++) {
      // every other round the other road goes first
      const order = i % 2 === 0 ? plan.roads : [...plan.roads].reverse();
      for (const road of order) {
        await pause(200);
        await frame();
        const a = performance.now();
        const rows = await roads[road]?.(bytes, contentType, plan.kind);
        const done = performance.now();
        await frame();
        const b = performance.now();
        await frame();
        await frame();
        const s = span(a, b);
        // the first round warms the code paths
        if (i > 0) runs.push({ road, rows: rows ?? NaN, total: done - a, longestGap: s.gap, longestLoaf: s.loaf });
      }
    }
    await fetch('/__bench/result', { method: 'POST', body: JSON.stringify({ bodyBytes: bytes.length, runs }) });
  })();
}

/** The page's script: the recorder, the span reader, and `then` called with `arg`. */
function pageScript(then: (arg: never) => void, arg?: unknown): string {
  return (
    'window.__name = function (f) { return f; };\n' +
    `(${installBlockRecorder.toString()})();\n(${pageSpans.toString()})();\n` +
    `(${then.toString()})(${JSON.stringify(arg ?? null)});\n`
  );
}

/** The road bundle named `name`; `earlier` gives way as the app did before (scheduler.yield). */
async function roadBundle(name: string, earlier: boolean): Promise<string> {
  const bundle = await build({
    entryPoints: [join(__dirname, 'support', 'decode_road.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', __ROAD__: JSON.stringify(name) },
    plugins: earlier
      ? [
          {
            name: 'earlier-next-task',
            setup(b) {
              b.onResolve({ filter: /platform\/next_task$/ }, () => ({ path: join(__dirname, 'support', 'yield_first_task.ts') }));
            },
          },
        ]
      : [],
  });
  return bundle.outputFiles[0]?.text ?? '';
}

/** A figure as printed, to a tenth of a millisecond: three frames of 16.67 ms are 50.0 ms, not over 50. */
const tenths = (x: number): number => Math.round(x * 10) / 10;

const SHIPPED = 'posted_message';
const EARLIER = 'scheduler_yield';

async function screenRuns(pages: PlainPages, plan: ScreenPlan): Promise<ScreenRun[]> {
  const runs: ScreenRun[] = [];
  // the first opening warms the backend's caches
  for (let i = 0; i < SCREEN_RUNS + 1; i++) {
    const run = (await pages.run('/', pageScript(openScreen as (arg: never) => void, plan))) as ScreenRun;
    if (i > 0) runs.push(run);
  }
  return runs;
}

async function roadRuns(pages: PlainPages, plan: Omit<RoadPlan, 'roads' | 'runs'>) {
  return (await pages.run('/__bench/blank', pageScript(runRoads as (arg: never) => void, { ...plan, roads: [SHIPPED, EARLIER], runs: ROAD_RUNS }))) as {
    bodyBytes: number;
    runs: RoadRun[];
  };
}

interface RoadFigures {
  bodyBytes: number;
  rows: number;
  shipped: { total: Spread; gap: Spread; loaf: Spread };
  earlier: { total: Spread; gap: Spread; loaf: Spread };
  totalRatio: number;
  /** The highest ratio of one round's two runs. */
  worstRoundRatio: number;
}

function roadFigures(result: { bodyBytes: number; runs: RoadRun[] }): RoadFigures {
  const of = (road: string) => {
    const runs = result.runs.filter((r) => r.road === road);
    return {
      total: spread(runs.map((r) => r.total)),
      gap: spread(runs.map((r) => r.longestGap)),
      loaf: spread(runs.map((r) => r.longestLoaf)),
    };
  };
  const shipped = of(SHIPPED);
  const earlier = of(EARLIER);
  // each round runs both roads one after the other: the ratio of each round's pair
  const roundRatios: number[] = [];
  for (let i = 0; i + 1 < result.runs.length; i += 2) {
    const pair = [result.runs[i], result.runs[i + 1]];
    const mine = pair.find((r) => r?.road === SHIPPED);
    const theirs = pair.find((r) => r?.road === EARLIER);
    if (mine !== undefined && theirs !== undefined) roundRatios.push(mine.total / theirs.total);
  }
  return {
    bodyBytes: result.bodyBytes,
    rows: result.runs[0]?.rows ?? NaN,
    shipped,
    earlier,
    totalRatio: shipped.total.median / earlier.total.median,
    worstRoundRatio: Math.max(...roundRatios),
  };
}

function startBackend(): Promise<RunningServer> {
  const port = Number(process.env.E2E_BACKEND_PORT ?? '');
  if (!Number.isInteger(port) || port <= 0) throw new Error('E2E_BACKEND_PORT is not set: run with `npm run bench`');
  return startBuildBackend(port);
}

async function main(): Promise<void> {
  const appDir = process.env.E2E_APP_DIR ?? '';
  const server = await startBackend();
  const pages = await plainPages(appDir);
  pages.addScript(SHIPPED, await roadBundle(SHIPPED, false));
  pages.addScript(EARLIER, await roadBundle(EARLIER, true));
  const results: { rows: number; screen: ScreenRun[]; history: ScreenRun[]; services: RoadFigures; orders: RoadFigures }[] = [];
  try {
    for (const [n, rows] of ROWS.entries()) {
      await seedServices(server.db, rows);
      const mobile = '98760' + String(10000 + n).slice(-5);
      const userId = await createUser(server.db, { mobile_number: mobile, password: 'frames-pass-' + String(n) });
      await seedOrders(server.db, userId, rows);
      const token = await createLoginToken(server.db, userId);
      const screen = await screenRuns(pages, { storage: {}, press: 'service-tile-1', shown: 'service-dropdown', answer: 'all_service_details.php' });
      const history = await screenRuns(pages, {
        storage: { 'login.tokenId': token, 'login.userID': String(userId), 'login.__keys': JSON.stringify(['tokenId', 'userID']) },
        press: 'tab-1',
        shown: 'order-card-0',
        answer: 'all_order_by_id.php',
      });
      const services = roadFigures(
        await roadRuns(pages, { answerUrl: server.url + 'deshboard/api/all_service_details.php', form: {}, headers: {}, kind: 'services' }),
      );
      const orders = roadFigures(
        await roadRuns(pages, {
          answerUrl: server.url + 'deshboard/api/all_order_by_id.php',
          form: { user_id: String(userId) },
          headers: { Authorization: 'Bearer ' + token },
          kind: 'orders',
        }),
      );
      results.push({ rows, screen, history, services, orders });
    }
  } finally {
    await pages.close();
    await server.close();
  }

  console.log(
    `\nFrames while a long list is read and shown, headless Chromium 400 x 860 without DevTools, production web build; ` +
      `gaps between animation frames (and the longest long animation frame) measured in the page`,
  );
  for (const r of results) {
    for (const [what, runs] of [
      [`${r.rows} services, the order screen ("Buy Likes"): catalogue answer -> dropdown painted`, r.screen],
      [`${r.rows} orders, the History tab: order answer -> first card painted`, r.history],
    ] as const) {
      const gap = spread(runs.map((s) => s.longestGap));
      const longest = runs.flatMap((s) => s.scripts).reduce<ScriptRun | undefined>((m, x) => (m === undefined || x.duration > m.duration ? x : m), undefined);
      const where =
        longest === undefined
          ? ''
          : `; its longest script run ${ms(longest.duration)}: ${longest.invoker} in ${longest.sourceURL.split('/').pop() ?? ''} ` +
            `at character ${longest.sourceCharPosition}${longest.sourceFunctionName === '' ? '' : ' (' + longest.sourceFunctionName + ')'}`;
      console.log(
        `${what} ${msSpread(spread(runs.map((s) => s.answerToShown)))} (${SCREEN_RUNS} cold loads); longest gap between frames ` +
          `${msSpread(gap)} (target: at most ${GAP_TARGET_MS} ms): ${verdict(tenths(gap.worst) <= GAP_TARGET_MS)}; ` +
          `longest animation frame ${msSpread(spread(runs.map((s) => s.longestLoaf)))} (0: none of 50 ms or more)` +
          where,
      );
    }
    for (const [what, f] of [
      ['services', r.services],
      ['orders', r.orders],
    ] as const) {
      console.log(
        `${f.rows} ${what} (${f.bodyBytes} B), the app's road from bytes to records, ${ROAD_RUNS} interleaved runs: ` +
          `giving way by a posted message: total ${msSpread(f.shipped.total)}, longest gap between frames ${msSpread(f.shipped.gap)} ` +
          `(target: at most ${GAP_TARGET_MS} ms): ${verdict(tenths(f.shipped.gap.worst) <= GAP_TARGET_MS)}, longest animation frame ` +
          `${msSpread(f.shipped.loaf)}; baseline, giving way by scheduler.yield: total ${msSpread(f.earlier.total)}, ` +
          `longest gap ${msSpread(f.earlier.gap)}, longest animation frame ${msSpread(f.earlier.loaf)}; total ` +
          `${f.totalRatio.toFixed(2)}x the baseline of the medians (target: at most ${TOTAL_TARGET}x): ${verdict(f.totalRatio <= TOTAL_TARGET)}, ` +
          `${f.worstRoundRatio.toFixed(2)}x in the worst round of the two side by side`,
      );
    }
  }
  console.log(`(${ms(GAP_TARGET_MS)} is three frames at 60 Hz)`);
  const dir = process.env.BENCH_RESULTS_DIR;
  if (dir !== undefined && dir !== '') {
    writeFileSync(join(dir, 'frames.json'), JSON.stringify({ when: new Date().toISOString(), results }, null, 2));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
