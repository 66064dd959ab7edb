/**
 * Compares the text fields of two web builds pixel by pixel, in headless
 * Chromium at 400 x 860: the login screen's mobile and password fields and
 * the order screen's target and quantity fields, each at rest, focused,
 * filled and in error. Both builds must point at the same backend port.
 *
 *   E2E_BACKEND_PORT=<port> node --import tsx scripts/compare-fields.ts <before-dir> <after-dir>
 *
 * Make each build from its own checkout with `buildWeb(dir, env)` of
 * scripts/lib/web-build.mjs, `env` holding `localSettings` for
 * http://127.0.0.1:<port>/ (as the browser tests make theirs).
 *
 * Prints per state the pixels that differ at all and those that differ by
 * more than anti-aliasing does (a channel off by more than TOLERANCE), and
 * writes both screenshots and a difference image to test-results/fields/.
 * Exits 1 when a state has pixels beyond the tolerance.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { startBuildBackend } from '../e2e/support/build_backend';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { serveStatic } from './lib/static_server';

/** A channel may differ this much where text and curves are anti-aliased. */
const TOLERANCE = 16;
const OUT = join(__dirname, '..', 'test-results', 'fields');

interface State {
  readonly name: string;
  /** The field's input test id, whose field is photographed. */
  readonly field: string;
  /** Brings a fresh page to the state. */
  readonly reach: (page: Page) => Promise<void>;
}

function input(page: Page, testID: string) {
  return page.locator(`input[data-testid="${testID}"]`).first();
}

async function loginScreen(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('history-login-login').click();
  await page.getByTestId('LoginScreen').waitFor();
}

async function orderScreen(page: Page): Promise<void> {
  await page.getByText('Buy Likes', { exact: true }).click();
  await page.getByTestId('service-dropdown').waitFor();
}

async function pickService(page: Page): Promise<void> {
  await page.getByTestId('service-dropdown').click();
  await page.getByTestId('service-option-1').click();
  await page.getByTestId('service-dropdown-list').waitFor({ state: 'detached' });
}

/** Moves the focus off the fields, to the page's body. */
async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const STATES: State[] = [
  { name: 'login mobile at rest', field: 'login-mobile', reach: loginScreen },
  { name: 'login mobile focused', field: 'login-mobile', reach: async (p) => (await loginScreen(p), await input(p, 'login-mobile').focus()) },
  {
    name: 'login mobile filled',
    field: 'login-mobile',
    reach: async (p) => (await loginScreen(p), await input(p, 'login-mobile').fill('9876543210'), await blur(p)),
  },
  {
    name: 'login mobile filled and focused',
    field: 'login-mobile',
    reach: async (p) => (await loginScreen(p), await input(p, 'login-mobile').fill('9876543210')),
  },
  {
    name: 'login mobile in error, empty',
    field: 'login-mobile',
    reach: async (p) => (await loginScreen(p), await p.getByTestId('login-button').click(), await blur(p)),
  },
  {
    name: 'login password in error, filled',
    field: 'login-password',
    reach: async (p) => (await loginScreen(p), await input(p, 'login-password').fill('abc'), await p.getByTestId('login-button').click(), await blur(p)),
  },
  {
    name: 'signup email in error, filled and focused',
    field: 'signup-email',
    reach: async (p) => {
      await loginScreen(p);
      await p.getByTestId('login-signup').click();
      await p.getByTestId('SignUpScreen').waitFor();
      await input(p, 'signup-email').fill('someone');
      await p.getByTestId('signup-button').click();
      await input(p, 'signup-email').focus();
    },
  },
  { name: 'login password at rest', field: 'login-password', reach: loginScreen },
  {
    name: 'login password filled, shown',
    field: 'login-password',
    reach: async (p) => (await loginScreen(p), await input(p, 'login-password').fill('secret-1'), await p.getByTestId('suffix-visibility-off').click(), await blur(p)),
  },
  {
    name: 'login password in error, focused',
    field: 'login-password',
    reach: async (p) => (await loginScreen(p), await p.getByTestId('login-button').click(), await input(p, 'login-password').focus()),
  },
  { name: 'order target at rest', field: 'target-field', reach: orderScreen },
  { name: 'order target focused', field: 'target-field', reach: async (p) => (await orderScreen(p), await input(p, 'target-field').focus()) },
  {
    name: 'order target filled',
    field: 'target-field',
    reach: async (p) => (await orderScreen(p), await input(p, 'target-field').fill('https://www.instagram.com/p/abc/'), await blur(p)),
  },
  { name: 'order quantity at rest', field: 'quantity-field', reach: async (p) => (await orderScreen(p), await pickService(p)) },
  {
    name: 'order quantity focused',
    field: 'quantity-field',
    reach: async (p) => (await orderScreen(p), await pickService(p), await input(p, 'quantity-field').focus()),
  },
  {
    name: 'order quantity filled and focused',
    field: 'quantity-field',
    reach: async (p) => (await orderScreen(p), await pickService(p), await input(p, 'quantity-field').fill('1500')),
  },
];

/** The field's picture: the full width, from above its floated label to below its error line. */
async function photograph(browser: Browser, appUrl: string, state: State): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('bottom-nav').waitFor({ timeout: 20_000 });
    await state.reach(page);
    // The label's motion, the hint's delay and the error's fade are over well within this.
    await page.waitForTimeout(700);
    const box = await input(page, state.field).boundingBox();
    if (box === null) throw new Error(`${state.name}: no field ${state.field}`);
    return await page.screenshot({ clip: { x: 0, y: Math.max(0, box.y - 16), width: 400, height: box.height + 56 }, caret: 'hide' });
  } finally {
    await context.close();
  }
}

interface Difference {
  readonly pixels: number;
  readonly differing: number;
  readonly beyond: number;
  readonly largest: number;
  readonly diffPng: string;
}

/** Counts the differing pixels of two PNGs of one size, in the browser; gives a picture of the differences too. */
async function compare(page: Page, a: Buffer, b: Buffer): Promise<Difference> {
  return page.evaluate(
    async ([pa, pb, tolerance]) => {
      const load = async (data: string) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + data;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d');
        if (ctx === null) throw new Error('no canvas');
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height);
      };
      const [ia, ib] = await Promise.all([load(pa), load(pb)]);
      if (ia.width !== ib.width || ia.height !== ib.height) throw new Error('pictures of different sizes');
      const out = document.createElement('canvas');
      out.width = ia.width;
      out.height = ia.height;
      const octx = out.getContext('2d');
      if (octx === null) throw new Error('no canvas');
      const diff = octx.createImageData(ia.width, ia.height);
      let differing = 0;
      let beyond = 0;
      let largest = 0;
      for (let i = 0; i < ia.data.length; i += 4) {
        let d = 0;
        for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs((ia.data[i + c] ?? 0) - (ib.data[i + c] ?? 0)));
        largest = Math.max(largest, d);
        if (d > 0) differing++;
        if (d > tolerance) beyond++;
        // Red: beyond the tolerance; orange: within it; white: the same.
        const [r, g, bl] = d > tolerance ? [255, 0, 0] : d > 0 ? [255, 160, 0] : [255, 255, 255];
        diff.data[i] = r;
        diff.data[i + 1] = g;
        diff.data[i + 2] = bl;
        diff.data[i + 3] = 255;
      }
      octx.putImageData(diff, 0, 0);
      return { pixels: ia.width * ia.height, differing, beyond, largest, diffPng: out.toDataURL('image/png').split(',')[1] ?? '' };
    },
    [a.toString('base64'), b.toString('base64'), TOLERANCE] as const,
  );
}

async function main(): Promise<void> {
  const [beforeDir, afterDir] = process.argv.slice(2);
  const port = Number(process.env.E2E_BACKEND_PORT);
  if (beforeDir === undefined || afterDir === undefined || !Number.isInteger(port)) {
    throw new Error('usage: E2E_BACKEND_PORT=<port> node --import tsx scripts/compare-fields.ts <before-dir> <after-dir>');
  }
  mkdirSync(OUT, { recursive: true });
  const server = await startBuildBackend(port);
  const before = await serveStatic(beforeDir);
  const after = await serveStatic(afterDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  let failed = 0;
  try {
    const scratch = await browser.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await scratch.addInitScript('window.__name = function (f) { return f; };');
    await scratch.goto('about:blank');
    for (const state of STATES) {
      const a = await photograph(browser, before.url, state);
      const b = await photograph(browser, after.url, state);
      const d = await compare(scratch, a, b);
      const file = state.name.replace(/[^a-z0-9]+/gi, '-');
      writeFileSync(join(OUT, file + '-before.png'), a);
      writeFileSync(join(OUT, file + '-after.png'), b);
      writeFileSync(join(OUT, file + '-diff.png'), Buffer.from(d.diffPng, 'base64'));
      if (d.beyond > 0) failed++;
      console.log(
        `${state.name}: ${d.differing} of ${d.pixels} pixels differ, ${d.beyond} by more than ${TOLERANCE} ` +
          `(largest channel difference ${d.largest})`,
      );
    }
  } finally {
    await browser.close();
    await before.close();
    await after.close();
    await server.close();
  }
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
