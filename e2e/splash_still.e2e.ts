import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { decodePng } from '../server/dev/png_codec';
import { startStack } from './support/stack';
import type { Stack } from './support/stack';

const SIZES = [
  { width: 400, height: 860 },
  { width: 360, height: 740 },
  // a wide window: the app's column of 480 on its backdrop
  { width: 1280, height: 800 },
];

/** Pixels that differ at all between two screenshots of one size, and the largest difference of a channel. */
function difference(a: Buffer, b: Buffer): { width: number; height: number; differing: number; largest: number } {
  const [pa, pb] = [decodePng(a), decodePng(b)];
  if (pa === null || pb === null) throw new Error('a screenshot that is no 8-bit RGB or RGBA PNG');
  if (pa.width !== pb.width || pa.height !== pb.height || pa.channels !== pb.channels) throw new Error('screenshots of different sizes');
  let differing = 0;
  let largest = 0;
  for (let i = 0; i < pa.pixels.length; i += pa.channels) {
    let most = 0;
    for (let c = 0; c < 3; c++) most = Math.max(most, Math.abs((pa.pixels[i + c] ?? 0) - (pb.pixels[i + c] ?? 0)));
    if (most > 0) differing += 1;
    largest = Math.max(largest, most);
  }
  return { width: pa.width, height: pa.height, differing, largest };
}

declare global {
  interface Window {
    __frames?: { still: boolean; live: boolean; at: number }[];
  }
}

/** In the page, from its start: at every animation frame, whether the still and the live splash screen are in it. */
function watchFrames(): void {
  const frames: NonNullable<Window['__frames']> = [];
  window.__frames = frames;
  const frame = (at: number): void => {
    frames.push({
      still: document.getElementById('splash-still') !== null,
      live: document.querySelector('[data-testid="splash-screen"]') !== null,
      at,
    });
    if (frames.length < 600 && document.querySelector('[data-testid="splash-screen"]') === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

describe("the page's still of the splash screen", () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  for (const size of SIZES) {
    it(`is the splash screen's first frame pixel for pixel, at ${size.width} x ${size.height}`, async () => {
      // the still alone: the page with none of the app's script
      const still = await stack.newPage(size);
      await still.route(/\.js$/, (route) => route.abort());
      await still.goto(stack.appUrl);
      await still.locator('#splash-still-title').waitFor();
      await still.evaluate(() => document.fonts.ready.then(() => undefined));
      const stillShot = await still.screenshot();

      // the live splash screen on its first frame: the page's clock held, so that the animation does not move on
      const live = await stack.newPage(size);
      await live.clock.install({ time: 0 });
      await live.clock.pauseAt(1000);
      await live.goto(stack.appUrl);
      await live.getByTestId('splash-title').waitFor({ timeout: 20_000 });
      assert.equal(await live.locator('#splash-still').count(), 0, 'the still is gone once the live splash screen shows');
      const liveShot = await live.screenshot();

      const found = difference(stillShot, liveShot);
      if (found.differing > 0) {
        await stack.screenshot(still, `splash-still-${size.width}`);
        await stack.screenshot(live, `splash-live-${size.width}`);
      }
      assert.deepEqual(found, { width: size.width, height: size.height, differing: 0, largest: 0 });
    });
  }

  it('gives way to the live splash screen within one frame, and the brand font is fetched once', async () => {
    const page = await stack.newPage();
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('BrandScript')) fonts.push(r.url());
    });
    await page.addInitScript('window.__name = function (f) { return f; };');
    await page.addInitScript(watchFrames);
    await page.goto(stack.appUrl);
    await page.getByTestId('splash-title').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => (window.__frames ?? []).some((f) => f.live), undefined, { timeout: 5_000 });
    const frames = (await page.evaluate(() => window.__frames)) ?? [];
    const first = frames.findIndex((f) => f.still);
    const handed = frames.findIndex((f) => f.live);
    assert.ok(first >= 0 && handed > first, 'the still shows before the live splash screen');
    // every frame from the still's first to the live screen's has the still; the live screen's first frame has it no more
    assert.deepEqual(
      frames.slice(first, handed).filter((f) => !f.still || f.live),
      [],
    );
    assert.deepEqual(frames[handed], { still: false, live: true, at: frames[handed]?.at });
    assert.equal(fonts.length, 1, 'one fetch of the brand font: ' + fonts.join(', '));
  });

  it('is not drawn where the page has no script: the page says to enable it', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 400, height: 860 }, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(stack.appUrl);
      assert.equal(await page.locator('#splash-still').isVisible(), false);
      assert.match(await page.locator('body').innerText(), /You need to enable JavaScript to run this app\./);
    } finally {
      await context.close();
    }
  });
});
