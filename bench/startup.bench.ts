/**
 * Start-up benchmark, in headless Chromium at 400 x 860 on the production web
 * build: the size of the JavaScript that the page loads at start (and of the
 * chunks it may load later), raw and gzipped; on several cold loads, every
 * request made until the main screen shows, the fonts fetched, and how many
 * frames the splash screen is shown before its animation is drawn. Run with
 * `npm run bench`.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/support/stack';
import { msSpread, spread, verdict, worst } from './support/figures';

const COLD_LOADS = 5;
const GZIP_BUDGET_MB = 0.6;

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

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2) + ' MB';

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
    `web JavaScript loaded at start ${mb(sizes.startBytes)}, ${mb(sizes.startGzipped)} gzipped ` +
      `(target: at most ${GZIP_BUDGET_MB} MB gzipped): ${verdict(sizes.startGzipped / 1024 / 1024 <= GZIP_BUDGET_MB)}; ` +
      `chunks loaded later when needed ${mb(sizes.laterBytes)}, ${mb(sizes.laterGzipped)} gzipped`,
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
  console.log(`JavaScript files: ${sizes.files.map((f) => `${f.file} ${mb(f.bytes)} (${mb(f.gzipped)} gz)${f.initial ? ' at start' : ''}`).join('; ')}`);
  const dir = process.env.BENCH_RESULTS_DIR;
  if (dir !== undefined && dir !== '') {
    writeFileSync(join(dir, 'startup.json'), JSON.stringify({ when: new Date().toISOString(), sizes, loads }, null, 2));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
