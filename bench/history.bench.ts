/**
 * History tab benchmark, in headless Chromium against the reference backend:
 * for a customer with 50 and with 5,000 orders, the time from selecting the
 * History tab to the first order card painted (and from the order answer's
 * arrival to that paint), and the page's JS heap after scrolling to the end
 * of the list. Run with `npm run bench` (bench/run.mjs builds the app first).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { createUser, seedOrders } from '../server/app';
import { openApp, startStack } from '../e2e/support/stack';
import type { Stack } from '../e2e/support/stack';

const SIZES = [50, 5000] as const;
const SAMPLES = 7;

interface Sample {
  /** Tab press to first card painted. */
  clickToPaint: number;
  /** Tab press to the order answer's last byte. */
  clickToAnswer: number;
  /** The answer's last byte to first card painted. */
  answerToPaint: number;
  /** The answer's last byte to its body handed to the app's code. */
  answerToBody: number;
  /** The body handed to the app's code to the first card in the page. */
  bodyToCard: number;
}

interface SizeResult {
  orders: number;
  samples: Sample[];
  medianClickToPaint: number;
  medianAnswerToPaint: number;
  maxAnswerToPaint: number;
  medianAnswerToBody: number;
  medianBodyToCard: number;
  heapBeforeMb: number;
  heapAfterScrollMb: number;
  cardsInDomAtEnd: number;
  longestFrameWhileScrollingMs: number;
  framesOver50MsWhileScrolling: number;
  scrollFrames: number;
}

declare global {
  interface Window {
    __historyBench?: { click?: number; card?: number; painted?: number; body?: number };
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('history-login-login').click();
  await page.getByTestId('LoginScreen').waitFor();
  await page.locator('[data-testid="login-mobile"] input, input[data-testid="login-mobile"]').first().fill(mobile);
  await page.locator('[data-testid="login-password"] input, input[data-testid="login-password"]').first().fill(password);
  const answers: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('user_login_api.php')) answers.push(String(r.status()));
  });
  await page.getByTestId('login-button').click();
  try {
    await page.getByTestId('bottom-nav').waitFor({ timeout: 10_000 });
  } catch (error) {
    console.error('login answers: ' + (answers.join(', ') || 'none'));
    const dir = process.env.BENCH_RESULTS_DIR;
    if (dir !== undefined && dir !== '') await page.screenshot({ path: join(dir, 'login-failure.png') });
    throw error;
  }
}

/** Selects the History tab and measures until the first card has been painted. */
async function measureOnce(page: Page): Promise<Sample> {
  await page.getByTestId('tab-0').click();
  await page.getByTestId('HomePage').waitFor();
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    performance.clearResourceTimings();
    const state: NonNullable<Window['__historyBench']> = {};
    window.__historyBench = state;
    // Notes when the order answer's body reaches the app's code.
    const read = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = function (this: Response): Promise<ArrayBuffer> {
      const url = this.url;
      return read.call(this).then((buffer) => {
        if (url.includes('all_order_by_id.php') && state.body === undefined) state.body = performance.now();
        return buffer;
      });
    };
    document.addEventListener(
      'pointerdown',
      () => {
        state.click = performance.now();
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      if (state.card !== undefined || document.querySelector('[data-testid="order-card-0"]') === null) return;
      state.card = performance.now();
      observer.disconnect();
      // The frame that holds the card is painted after this animation frame's callbacks.
      requestAnimationFrame(() =>
        setTimeout(() => {
          state.painted = performance.now();
        }, 0),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('tab-1').click();
  await page.waitForFunction(() => window.__historyBench?.painted !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const state = window.__historyBench ?? {};
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('all_order_by_id.php')) as PerformanceResourceTiming[];
    const answer = answers[answers.length - 1];
    const click = state.click ?? NaN;
    const painted = state.painted ?? NaN;
    const answered = answer?.responseEnd ?? NaN;
    const body = state.body ?? NaN;
    const card = state.card ?? NaN;
    return {
      clickToPaint: painted - click,
      clickToAnswer: answered - click,
      answerToPaint: painted - answered,
      answerToBody: body - answered,
      bodyToCard: card - body,
    };
  });
}

/** Scrolls the order list to its end in steps of two screens, one step per frame; gives frame figures. */
async function scrollToEnd(page: Page, lastIndex: number): Promise<{ longest: number; over50: number; frames: number }> {
  return page.evaluate(async (last) => {
    const list = document.querySelector('[data-testid="order-list"]') as HTMLElement | null;
    if (list === null) throw new Error('no order list');
    const frames: number[] = [];
    let before = performance.now();
    const frame = (): Promise<void> =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const now = performance.now();
          frames.push(now - before);
          before = now;
          resolve();
        }),
      );
    await frame();
    frames.length = 0;
    for (let guard = 0; guard < 100_000; guard++) {
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (atEnd && document.querySelector(`[data-testid="order-card-${last}"]`) !== null) break;
      list.scrollTop += list.clientHeight * 2;
      await frame();
    }
    for (let i = 0; i < 10; i++) await frame();
    return {
      longest: Math.max(...frames),
      over50: frames.filter((f) => f > 50).length,
      frames: frames.length,
    };
  }, lastIndex);
}

async function runSize(stack: Stack, orders: number, n: number): Promise<SizeResult> {
  const mobile = '98765' + String(10000 + n).slice(-5);
  const password = 'bench-pass-' + String(n);
  const userId = await createUser(stack.server.db, { mobile_number: mobile, password });
  seedOrders(stack.server.db, userId, orders);
  const page = await stack.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = function (f) { return f; };');
  const cdp = await page.context().newCDPSession(page);
  await openApp(stack, page);
  await logIn(page, mobile, password);

  // One unmeasured visit warms the code paths, as a customer's earlier visits would have.
  await measureOnce(page);
  const samples: Sample[] = [];
  for (let i = 0; i < SAMPLES; i++) samples.push(await measureOnce(page));

  await page.getByTestId('tab-0').click();
  await page.getByTestId('HomePage').waitFor();
  await page.waitForTimeout(500);
  const heapBeforeMb = await heapMb(cdp);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('order-card-0').waitFor();
  const scroll = await scrollToEnd(page, orders - 1);
  const heapAfterScrollMb = await heapMb(cdp);
  const cardsInDomAtEnd = await page.locator('[data-testid^="order-card-"]').count();
  await page.context().close();

  const answerToPaint = samples.map((s) => s.answerToPaint);
  return {
    orders,
    samples,
    medianClickToPaint: median(samples.map((s) => s.clickToPaint)),
    medianAnswerToPaint: median(answerToPaint),
    maxAnswerToPaint: Math.max(...answerToPaint),
    medianAnswerToBody: median(samples.map((s) => s.answerToBody)),
    medianBodyToCard: median(samples.map((s) => s.bodyToCard)),
    heapBeforeMb,
    heapAfterScrollMb,
    cardsInDomAtEnd,
    longestFrameWhileScrollingMs: scroll.longest,
    framesOver50MsWhileScrolling: scroll.over50,
    scrollFrames: scroll.frames,
  };
}

function ms(x: number): string {
  return x.toFixed(1) + ' ms';
}

async function main(): Promise<void> {
  const stack = await startStack();
  const results: SizeResult[] = [];
  try {
    for (const [i, size] of SIZES.entries()) results.push(await runSize(stack, size, i));
  } finally {
    await stack.close();
  }
  console.log('\nHistory tab, headless Chromium 400 x 860, production web build, ' + SAMPLES + ' samples each');
  for (const r of results) {
    console.log(
      `${String(r.orders).padStart(5)} orders: tab -> first card ${ms(r.medianClickToPaint)} (median); ` +
        `answer -> first card ${ms(r.medianAnswerToPaint)} median, ${ms(r.maxAnswerToPaint)} worst ` +
        `(body handed over ${ms(r.medianAnswerToBody)}, then ${ms(r.medianBodyToCard)} to the card); ` +
        `heap ${r.heapBeforeMb.toFixed(1)} MB on Home, ${r.heapAfterScrollMb.toFixed(1)} MB after scrolling to the end ` +
        `(${r.cardsInDomAtEnd} cards in the page; longest frame ${ms(r.longestFrameWhileScrollingMs)}, ` +
        `${r.framesOver50MsWhileScrolling} of ${r.scrollFrames} frames over 50 ms)`,
    );
  }
  const small = results[0];
  const large = results[results.length - 1];
  if (small !== undefined && large !== undefined) {
    const ratio = large.medianAnswerToPaint / small.medianAnswerToPaint;
    console.log(
      `answer -> first card, ${large.orders} vs ${small.orders} orders: ${ratio.toFixed(2)}x ` +
        `(target: within 300 ms and no more than 2x): ` +
        (large.maxAnswerToPaint <= 300 && ratio <= 2 ? 'met' : 'NOT met'),
    );
  }
  const dir = process.env.BENCH_RESULTS_DIR;
  if (dir !== undefined && dir !== '') {
    writeFileSync(join(dir, 'history.json'), JSON.stringify({ when: new Date().toISOString(), results }, null, 2));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
