/*
 * Opens the app in browser pages and checks its layout and motion under settings that change them:
 * a 320 x 256 CSS pixel window, reduced motion, forced colours and a doubled standard font size.
 * One stack is started before the tests and shared by them, while each test opens its own pages.
 * Media emulation and font size are set before the app loads. The helpers measure inside the page
 * and hand back plain values, which the tests then assert on. openLogin starts from the opened
 * app, so openApp has to come first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { input, shown } from './support/fields';
import { openApp, startStack } from './support/stack';
import type { Stack } from './support/stack';

/** A 1280 x 1024 window at 400 %: the page is laid out in 320 x 256 CSS pixels. */
const ZOOMED_400 = { width: 320, height: 256 };

/** Whether the element is wholly inside the window and inside every box around it that clips or scrolls. */
async function whollyShown(page: Page, testID: string): Promise<boolean> {
  return shown(page, testID).evaluate((el) => {
    const box = el.getBoundingClientRect();
    // An element without area would pass the edge comparisons below, so it is ruled out first.
    if (box.width === 0 || box.height === 0) return false;
    // Half a pixel of slack absorbs fractional layout: in a window 256 high, a bottom edge at
    // 256.4 passes and one at 256.6 fails.
    if (box.top < -0.5 || box.left < -0.5 || box.bottom > window.innerHeight + 0.5 || box.right > window.innerWidth + 0.5) return false;
    for (let up = el.parentElement; up !== null && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      // Clipping on either axis is enough to have the box compared on all four sides. Scrolling
      // boxes count too, so a tile scrolled out of its list is hidden even if it lies within the
      // window.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5 || box.left < clip.left - 0.5 || box.right > clip.right + 0.5) return false;
    }
    // Nothing drawn over its middle (the tab bar, the title bar).
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // contains() is also true for the element itself, so a hit on the tile or on something inside
    // it passes, and a hit on a box laid over it fails.
    return hit !== null && el.contains(hit);
  });
}

/** The frame the login animation shows now, as lottie-web draws it (the transform of its first layer). */
async function animationFrame(page: Page): Promise<string> {
  return page.getByTestId('onboarding-animation').evaluate((el) => {
    const layer = el.querySelector('svg g[transform]');
    // The length of the markup is joined to the transform so that a change elsewhere in the
    // drawing can show too. Two equal strings are taken as a still picture. Without an svg the
    // result is "|0" every time, so the svg has to exist before frames are compared.
    return (layer?.getAttribute('transform') ?? '') + '|' + (el.querySelector('svg')?.innerHTML.length ?? 0);
  });
}

/** The share of an element's drawn pixels that are white or nearly (its screenshot, read back through a canvas). */
async function whiteShare(page: Page, testID: string): Promise<number> {
  // The screenshot is taken on the Node side and passed into the page as base64, because arguments
  // of evaluate are serialised.
  const png = (await shown(page, testID).screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + data;
    // The width, height and pixels can be relied on after decoding; without the wait the canvas
    // could be empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    // Counting as all white makes the caller's upper limit fail, so a missing canvas context
    // cannot pass as a dark tile.
    if (context === null) return 1;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let white = 0;
    // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4 and the division
    // below. A 100 x 50 image gives 20000 bytes, or 5000 pixels; 1000 white ones make 0.2. Alpha
    // is not looked at.
    for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 235 && (pixels[i + 1] ?? 0) > 235 && (pixels[i + 2] ?? 0) > 235) white++;
    return white / (pixels.length / 4);
  }, png);
}

/**
 * Goes through the profile tab as a visitor, so the page must not be logged in. It returns once
 * the animation's svg is visible, which animationFrame depends on.
 */
async function openLogin(page: Page): Promise<void> {
  await shown(page, 'tab-2').click();
  await shown(page, 'profile-visitor-login').click();
  await shown(page, 'LoginScreen').waitFor();
  await page.locator('[data-testid="onboarding-animation"] svg').first().waitFor({ timeout: 10_000 });
}

describe('reflow, motion and the browser text size', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // The stack is still unset if startStack failed; the optional call keeps this hook from adding
    // an error of its own.
    await stack?.close();
  });

  it('reaches and shows every service tile at 320 x 256 CSS px, by keyboard and by scrolling', async () => {
    const page = await stack.newPage(ZOOMED_400);
    await openApp(stack, page);
    await page.locator('[data-testid="banner-image-0"] img').first().waitFor({ timeout: 10_000 });
    await stack.screenshot(page, 'reflow-320x256-home');
    // Failures are collected so that one run names all the hidden tiles, not just the first.
    const hidden: string[] = [];
    for (let i = 0; i < 7; i++) {
      const tile = 'service-tile-' + i;
      // Focusing makes the browser scroll the element into view; the check after it tells whether
      // that scrolling was enough to show the tile whole.
      await shown(page, tile).focus();
      if (!(await whollyShown(page, tile))) hidden.push(tile);
    }
    assert.deepEqual(hidden, [], 'every tile is shown whole when it has the focus');
    await stack.screenshot(page, 'reflow-320x256-last-tile');
    // A click on the last tile opens its screen (it is not covered).
    await shown(page, 'service-tile-6').click();
    await shown(page, 'ProfileVisitScreen').waitFor();
  });

  it('keeps the tiles in their own scrolling under fixed banners on a tall window', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    assert.equal(await page.getByTestId('home-scroll').count(), 0);
    const before = await shown(page, 'banner-carousel').boundingBox();
    // The wheel event goes to whatever is under the pointer, so the pointer is placed before the
    // wheel turns.
    await page.mouse.move(200, 700);
    await page.mouse.wheel(0, 400);
    // The wheel call does not wait for the scrolling it causes; reading the box at once could miss
    // a late move.
    await page.waitForTimeout(300);
    assert.deepEqual(await shown(page, 'banner-carousel').boundingBox(), before, 'the banners stay where they are');
  });

  it('plays the login animation once under reduced motion, and its button pauses and plays it', async () => {
    // The second mode is the control: frames that differ there show that equal frames under
    // reduced motion mean a stopped animation, not a blind measurement.
    for (const reducedMotion of ['reduce', 'no-preference'] as const) {
      const page = await stack.newPage();
      await page.emulateMedia({ reducedMotion });
      await openApp(stack, page);
      await openLogin(page);
      // The locator is resolved again at each use, so the button must keep this name in both
      // states and tell them apart through aria-pressed.
      const pause = page.getByRole('button', { name: 'Pause animation' });
      assert.equal(await pause.getAttribute('aria-pressed'), 'false');
      // The animation lasts a few seconds: under reduced motion it has stopped on its end by then.
      await page.waitForTimeout(8_000);
      const a = await animationFrame(page);
      await page.waitForTimeout(600);
      const b = await animationFrame(page);
      assert.equal(a === b, reducedMotion === 'reduce', `still after its first play under ${reducedMotion}`);
      if (reducedMotion === 'no-preference') {
        await pause.click();
        assert.equal(await pause.getAttribute('aria-pressed'), 'true');
        // This frame is the reference for both checks: it must be unchanged after 600 ms of pause
        // and replaced 600 ms after playing resumes.
        const c = await animationFrame(page);
        await page.waitForTimeout(600);
        assert.equal(await animationFrame(page), c, 'paused');
        await pause.click();
        await page.waitForTimeout(600);
        assert.notEqual(await animationFrame(page), c, 'playing again');
      }
      await stack.screenshot(page, 'motion-login-' + reducedMotion);
      await page.context().close();
    }
  });

  it('the banners stop for good with their pause button, and go on when it is pressed again', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    await page.locator('[data-testid="banner-image-0"] img').first().waitFor({ timeout: 10_000 });
    const position = () => page.getByTestId('banner-position').textContent();
    const pause = page.getByRole('button', { name: 'Pause banners' });
    await pause.click();
    assert.equal(await pause.getAttribute('aria-pressed'), 'true');
    // Away from the carousel: neither the pointer nor the focus holds it.
    await page.mouse.move(200, 800);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const still = await position();
    await page.waitForTimeout(5_000);
    assert.equal(await position(), still, 'no move while paused');
    await pause.click();
    await page.mouse.move(200, 800);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The paused position is passed as an argument because the function runs in the page and
    // cannot see variables of the test. If the text never changes, the wait times out and the test
    // fails.
    await page.waitForFunction((was) => document.querySelector('[data-testid="banner-position"]')?.textContent !== was, still, { timeout: 6_000 });
    await stack.screenshot(page, 'motion-banners');
  });

  it('under forced colours: hints only in the focused field, edges on buttons, tiles on their own gradient', async () => {
    for (const forcedColors of ['active', 'none'] as const) {
      const page = await stack.newPage();
      await page.emulateMedia({ forcedColors });
      await openApp(stack, page);
      await page.waitForTimeout(300);
      // Measured now because openLogin leaves the home screen; the value is asserted at the end of
      // the round, in both modes.
      const tileWhite = await whiteShare(page, 'service-tile-0');
      await openLogin(page);
      const field = input(page, 'login-mobile');
      // A placeholder has no element to locate, so its style is read through the pseudo-element.
      // The function reads it afresh, which lets it serve before and after focusing.
      const hint = () => field.evaluate((el) => getComputedStyle(el, '::placeholder').opacity);
      const restingHint = await hint();
      await field.focus();
      const focusedHint = await hint();
      const edge = await shown(page, 'login-button').evaluate((el) => getComputedStyle(el).outlineStyle);
      await stack.screenshot(page, 'forced-colors-' + forcedColors + '-login');
      if (forcedColors === 'active') {
        assert.deepEqual({ restingHint, focusedHint, edge }, { restingHint: '0', focusedHint: '1', edge: 'solid' });
      } else {
        // Without forced colours the page stays as it was: the label covers the hint, no edge is drawn.
        assert.deepEqual({ restingHint, focusedHint, edge }, { restingHint: '1', focusedHint: '1', edge: 'none' });
      }
      assert.ok(tileWhite < 0.4, `a tile is ${Math.round(tileWhite * 100)} % white under forced colours ${forcedColors}`);
      await page.context().close();
    }
  });

  it('keeps the fields, their labels and their errors at the browser text size', async () => {
    const page = await stack.newPage();
    const cdp = await page.context().newCDPSession(page);
    // The setting goes through the DevTools protocol, before the app is opened. 32 is twice the
    // usual standard size of 16.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await openApp(stack, page);
    await openLogin(page);
    // Submitting the empty form brings up the errors whose size is measured below.
    await shown(page, 'login-button').click();
    await page.getByText('Please enter your password!!').waitFor();
    const size = (selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).fontSize);
    const sizes = {
      input: await size('input[data-testid="login-mobile"], [data-testid="login-mobile"] input'),
      label: await size('[data-testid="LoginScreen"] [data-testid$="-label-inactive"]'),
      error: await size('[data-testid="login-password-error"]'),
    };
    // 32px is the standard size itself and 24px is three quarters of it (32 x 0.75). Sizes fixed
    // in pixels would not follow the setting.
    assert.deepEqual(sizes, { input: '32px', label: '32px', error: '24px' });
    await input(page, 'login-mobile').fill('9876543210');
    await stack.screenshot(page, 'text-size-login');
  });
});
