/**
 * Start-up benchmark, in headless Chromium at 400 x 860 on the production web
 * build: the size of the JavaScript that the page loads at start (and of the
 * chunks it may load later), raw and gzipped; on several cold loads, every
 * request made until the main screen shows, the fonts fetched, and how many
 * frames the splash screen is shown before its animation is drawn; and in a
 * Chromium without DevTools, the JavaScript fetched before the splash is
 * painted (gzipped bytes), what is fetched while it shows, and the first
 * contentful paint beside a page of one line. Run with `npm run bench`.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/support/stack';
import { median, msSpread, spread, verdict, worst } from './support/figures';
import { plainPages } from './support/plain_chromium';

const COLD_LOADS = 5;
const GZIP_BUDGET_MB = 0.6;
/** What may be fetched, gzipped, before the splash screen is painted. */
const BEFORE_SPLASH_BUDGET_BYTES = 500_000;
/** The app's first contentful paint against a page of one line of text. */
const FIRST_PAINT_TARGET = 2;
/**
 * The chunks that start-up needs before the main screen: the start, the splash
 * animation and its player, the main screen. (A __common chunk, which the web
 * export would load at start, holds what two later chunks share, so it counts
 * as not needed; the build folds it into those chunks.)
 */
const START_CHUNKS = /^(index|__expo-metro-runtime|splash|lottie_light|BottomNav)-/;

declare global {
  interface Window {
    __splash?: { shownAt?: number; drawnAt?: number; framesBeforeDrawn: number };
  }
}

/** In the page: counts the frames in which the splash screen is shown with its animation not drawn yet. */
function installSplashWatch(): void {
  const state: NonNullable<Window['__splash']> = { framesBeforeDrawn: 0 };
  window.__splash = state;
  const drawn = (box: Element): boolean => {
    for (const canvas of Array.from(box.querySelectorAll('canvas'))) {
      if (canvas.width === 0 || canvas.height === 0) continue;
      const context = canvas.getContext('2d');
      if (context === null) continue;
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) return true;
    }
    for (const shape of Array.from(box.querySelectorAll('svg path, svg ellipse, svg rect, svg circle, img'))) {
      const r = shape.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return true;
    }
    return false;
  };
  const frame = (now: number): void => {
    const box = document.querySelector('[data-testid="splash-animation"]');
    if (box !== null) {
      state.shownAt ??= now;
      if (drawn(box)) {
        state.drawnAt = now;
        return;
      }
      state.framesBeforeDrawn += 1;
    }
    if (now < 10_000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface Load {
  /** Requests made until the splash had been shown for 1.5 s (before it hands over). */
  startRequests: string[];
  /** Font files fetched until the main screen shows. */
  fontRequests: string[];
  framesBeforeDrawn: number;
  msBeforeDrawn: number;
}

function kind(url: string, appOrigin: string): string {
  const path = new URL(url).pathname;
  const own = url.startsWith(appOrigin);
  if (!own) return 'other origin: ' + url;
  if (path.endsWith('.js')) return 'script';
  if (path.endsWith('.ttf') || path.endsWith('.otf') || path.endsWith('.woff2')) return 'font';
  if (/\.(png|jpe?g|webp|gif|svg)$/.test(path)) return 'picture';
  if (path === '/' || path.endsWith('.html')) return 'page';
  return 'other';
}

async function coldLoad(page: Page, appUrl: string): Promise<Load> {
  const requests: { url: string; at: number }[] = [];
  const started = Date.now();
  page.on('request', (r) => requests.push({ url: r.url(), at: Date.now() - started }));
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = function (f) { return f; };');
  await page.addInitScript(installSplashWatch);
  await page.goto(appUrl);
  await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
  const splashAt = Date.now() - started;
  await page.waitForTimeout(1500);
  const startRequests = requests.filter((r) => r.at <= splashAt + 1500).map((r) => r.url);
  await page.getByTestId('bottom-nav').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  const splash = await page.evaluate(() => window.__splash ?? { framesBeforeDrawn: NaN });
  return {
    startRequests,
    fontRequests: requests.map((r) => r.url).filter((u) => kind(u, appUrl) === 'font'),
    framesBeforeDrawn: splash.drawnAt === undefined ? NaN : splash.framesBeforeDrawn,
    msBeforeDrawn: (splash.drawnAt ?? NaN) - (splash.shownAt ?? NaN),
  };
}

function jsSizes(appDir: string) {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => (m[1] ?? '').replace(/^\//, '')));
  const dir = join(appDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const bytes = readFileSync(join(dir, f));
      return { file: f, initial: [...initial].some((s) => s.endsWith(f)), bytes: bytes.length, gzipped: gzipSync(bytes).length };
    });
  const sum = (list: typeof files, key: 'bytes' | 'gzipped'): number => list.reduce((a, f) => a + f[key], 0);
  const atStart = files.filter((f) => f.initial);
  const later = files.filter((f) => !f.initial);
  return {
    files,
    startBytes: sum(atStart, 'bytes'),
    startGzipped: sum(atStart, 'gzipped'),
    laterBytes: sum(later, 'bytes'),
    laterGzipped: sum(later, 'gzipped'),
  };
}

const bytesText = (bytes: number): string => String(bytes) + ' B';

interface PlainStart {
  firstPaint: number;
  splashPainted: number;
  mainShown: number;
  resources: { name: string; start: number }[];
}

/** In the app's page: the first contentful paint, the splash painted, the main screen shown, and what was fetched. */
function watchStart(): void {
  const marks: Record<string, number> = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks[e.name] = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const finish = (): void => {
    const resources = performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime }));
    const figures = { firstPaint: marks['first-contentful-paint'] ?? NaN, splashPainted: marks.splash ?? NaN, mainShown: marks.main ?? NaN, resources };
    void fetch('/__bench/result', { method: 'POST', body: JSON.stringify(figures) });
  };
  const check = (observer: MutationObserver): void => {
    if (marks.splashSeen === undefined && document.querySelector('[data-testid="splash-screen"]') !== null) {
      marks.splashSeen = performance.now();
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.splash = performance.now();
        }, 0),
      );
    }
    if (marks.main === undefined && document.querySelector('[data-testid="bottom-nav"]') !== null) {
      marks.main = performance.now();
      observer.disconnect();
      setTimeout(finish, 1000);
    }
  };
  const start = (): void => {
    const observer = new MutationObserver(() => check(observer));
    observer.observe(document.body, { childList: true, subtree: true });
  };
  if (document.body === null) document.addEventListener('DOMContentLoaded', start);
  else start();
}

/** In the page of one line: its first contentful paint. */
function watchTextPaint(): void {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint') void fetch('/__bench/result', { method: 'POST', body: JSON.stringify({ firstPaint: e.startTime }) });
    }
  }).observe({ type: 'paint', buffered: true });
}

const pageScript = (f: () => void): string => `window.__name = function (f) { return f; };\n(${f.toString()})();\n`;

/** Cold starts in a Chromium without DevTools, each beside a cold load of a page of one line. */
async function plainStarts(appDir: string) {
  const loadBefore = loadavg()[0] ?? NaN;
  const pages = await plainPages(appDir);
  const starts: PlainStart[] = [];
  const text: number[] = [];
  try {
    for (let i = 0; i < COLD_LOADS; i++) {
      starts.push((await pages.run('/', pageScript(watchStart))) as PlainStart);
      text.push(((await pages.run('/__bench/text', pageScript(watchTextPaint))) as { firstPaint: number }).firstPaint);
    }
  } finally {
    await pages.close();
  }
  const gz = new Map(jsSizes(appDir).files.map((f) => [f.file, f.gzipped]));
  const fileOf = (url: string): string => new URL(url).pathname.split('/').pop() ?? '';
  const scripts = (s: PlainStart, from: number, to: number): string[] =>
    s.resources.filter((r) => r.start >= from && r.start < to && r.name.endsWith('.js') && !r.name.includes('/__bench/')).map((r) => fileOf(r.name));
  const before = starts.map((s) => scripts(s, -Infinity, s.splashPainted));
  const during = starts.map((s) => scripts(s, s.splashPainted, s.mainShown));
  const beforeBytes = before.map((files) => files.reduce((sum, f) => sum + (gz.get(f) ?? NaN), 0));
  const unneeded = [...new Set([...before, ...during].flat().filter((f) => !START_CHUNKS.test(f)))];
  return {
    beforeBytes: spread(beforeBytes),
    beforeFiles: before[0] ?? [],
    duringFiles: during[0] ?? [],
    unneeded,
    firstPaint: spread(starts.map((s) => s.firstPaint)),
    textFirstPaint: spread(text),
    paintRatio: median(starts.map((s) => s.firstPaint)) / median(text),
    worstPaintRatio: worst(starts.map((s, i) => s.firstPaint / (text[i] ?? NaN))),
    splashPainted: spread(starts.map((s) => s.splashPainted)),
    // the machine's load (one-minute average) before and after the cold starts, beside its number of processors
    load: { before: loadBefore, after: loadavg()[0] ?? NaN, processors: availableParallelism() },
  };
}

async function main(): Promise<void> {
  const appDir = process.env.E2E_APP_DIR ?? '';
  const sizes = jsSizes(appDir);
  const stack = await startStack();
  const loads: Load[] = [];
  try {
    for (let i = 0; i < COLD_LOADS; i++) {
      const page = await stack.newPage();
      loads.push(await coldLoad(page, stack.appUrl));
      await page.context().close();
    }
  } finally {
    await stack.close();
  }
  const plain = await plainStarts(appDir);
  const appOrigin = stack.appUrl;
  const startKinds = new Map<string, number>();
  for (const url of loads.flatMap((l) => l.startRequests)) {
    const k = kind(url, appOrigin) + (kind(url, appOrigin) === 'other' ? ' ' + new URL(url).pathname : '');
    startKinds.set(k, (startKinds.get(k) ?? 0) + 1);
  }
  const beyond = [...startKinds.keys()].filter((k) => !['script', 'font', 'picture', 'page'].includes(k));
  const fonts = loads.map((l) => l.fontRequests);
  const fontFetchesPerFile = Math.max(
    ...fonts.map((list) => Math.max(0, ...[...new Set(list)].map((u) => list.filter((x) => x === u).length))),
  );
  const frames = spread(loads.map((l) => l.framesBeforeDrawn));
  const delay = spread(loads.map((l) => l.msBeforeDrawn));

  console.log(`\nStart-up, headless Chromium 400 x 860, production web build, ${COLD_LOADS} cold loads`);
  console.log(
    `web JavaScript loaded at start ${bytesText(sizes.startBytes)}, ${bytesText(sizes.startGzipped)} gzipped ` +
      `(target: at most ${GZIP_BUDGET_MB * 1_000_000} B gzipped): ${verdict(sizes.startGzipped / 1024 / 1024 <= GZIP_BUDGET_MB)}; ` +
      `chunks loaded later when needed ${bytesText(sizes.laterBytes)}, ${bytesText(sizes.laterGzipped)} gzipped`,
  );
  console.log(
    `requests until the splash has shown 1.5 s (per load): ` +
      [...startKinds.entries()].map(([k, n]) => `${k} ${n / COLD_LOADS}`).join(', ') +
      `; beyond the app's script, fonts and pictures: ${beyond.length === 0 ? 'none' : beyond.join(', ')}`,
  );
  console.log(
    `font files fetched until the main screen: ${fonts[0]?.length ?? 0} on the first load ` +
      `(${[...new Set(fonts[0] ?? [])]
        .map((u) => `${new URL(u).pathname.split('/').pop()?.replace(/\.[0-9a-f]{32}\./, '.')} ${(fonts[0] ?? []).filter((x) => x === u).length}x`)
        .join(', ')}); ` +
      `most fetches of one file in one load: ${fontFetchesPerFile}: ${verdict(fontFetchesPerFile <= 1)}`,
  );
  console.log(
    `splash frames shown before its animation is drawn: ${frames.median} median, ${frames.worst} worst ` +
      `(${msSpread(delay)}; target: drawn in the first frame): ${verdict(worst(loads.map((l) => l.framesBeforeDrawn)) === 0)}`,
  );
  console.log(
    `in a Chromium without DevTools, ${COLD_LOADS} cold starts: JavaScript fetched before the splash is painted ` +
      `${plain.beforeBytes.median} B gzipped median, ${plain.beforeBytes.worst} B worst (target: at most ${BEFORE_SPLASH_BUDGET_BYTES} B): ` +
      `${verdict(plain.beforeBytes.worst <= BEFORE_SPLASH_BUDGET_BYTES)} (${plain.beforeFiles.join(', ')}); while the splash shows: ` +
      `${plain.duringFiles.join(', ') || 'nothing'}; fetched before the main screen that start-up does not use: ` +
      `${plain.unneeded.join(', ') || 'none'}: ${verdict(plain.unneeded.length === 0)}`,
  );
  console.log(
    `first contentful paint ${msSpread(plain.firstPaint)} (the app's own splash screen painted ${msSpread(plain.splashPainted)}); ` +
      `a page of one line ${msSpread(plain.textFirstPaint)}; ${plain.paintRatio.toFixed(2)}x of the medians, ` +
      `${plain.worstPaintRatio.toFixed(2)}x the worst pair (target: at most ${FIRST_PAINT_TARGET}x): ${verdict(plain.paintRatio <= FIRST_PAINT_TARGET)} ` +
      `(machine load ${plain.load.before.toFixed(1)} before, ${plain.load.after.toFixed(1)} after, on ${plain.load.processors} processors)`,
  );
  console.log(`JavaScript files: ${sizes.files.map((f) => `${f.file} ${bytesText(f.bytes)} (${bytesText(f.gzipped)} gz)${f.initial ? ' at start' : ''}`).join('; ')}`);
  const dir = process.env.BENCH_RESULTS_DIR;
  if (dir !== undefined && dir !== '') {
    writeFileSync(join(dir, 'startup.json'), JSON.stringify({ when: new Date().toISOString(), sizes, loads, plain }, null, 2));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
