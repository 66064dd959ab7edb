/**
 * History tab benchmark, in headless Chromium against the reference backend:
 * for a customer with 50, 5,000 and 50,000 orders, the time from selecting the
 * History tab to the first order card painted (and from the order answer's
 * arrival to that paint: the first page's, when the history is asked for in
 * pages), the longest main-thread block on the way, and (for the two smaller
 * lists) the frames while scrolling down the list (to its end, or through
 * its first further pages when the history is paged), with the longest
 * gap between frames while each further page is read and drawn, and the
 * page's JS heap after it. Every figure is the median and the worst of
 * several visits. Run with `npm run bench` (bench/run.mjs builds the app first).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { createUser, seedOrders } from '../server/app';
import { openApp, startStack } from '../e2e/support/stack';
import type { Stack } from '../e2e/support/stack';
import { ms, msSpread, spread, verdict, type Spread } from './support/figures';
import { blocksBetween, installBlockRecorder } from './support/page_marks';

const SIZES = [50, 5000, 50000] as const;
/** Lists up to this long are also scrolled through. */
const SCROLLED_UP_TO = 5000;
/** Visits measured per list (BENCH_HISTORY_VISITS). */
const SAMPLES = positiveSetting('BENCH_HISTORY_VISITS', 7);
/**
 * While scrolling, the further pages read before the scroll stops
 * (BENCH_HISTORY_PAGES): 5,000 orders are a hundred pages, each a round trip.
 */
const SCROLL_PAGES = positiveSetting('BENCH_HISTORY_PAGES', 10);
/** The scroll stops after this long whatever it has reached (BENCH_HISTORY_SCROLL_MS). */
const SCROLL_BUDGET_MS = positiveSetting('BENCH_HISTORY_SCROLL_MS', 60_000);
/** A frame that takes longer than this is a visible stutter. */
const SLOW_FRAME_MS = 25;
/** While scrolling, a further page of orders may hold frames back no longer than this. */
const PAGE_GAP_TARGET_MS = 50;
/** The first page (or the whole list) to the first card, 5,000 against 50 orders. */
const FIRST_CARD_RATIO_TARGET = 1.2;
/** The orders of one page, when the history is paged. */
const PAGE_ORDERS = 50;

/** A whole number above 0 from the environment, or `fallback`. */
function positiveSetting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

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
  /** The longest long task (50 ms or more) from the tab press to the paint; 0 when none. */
  longestTask: number;
  /** The longest distance between two animation frames from the tab press to the paint. */
  longestFrameGap: number;
  /** The longest script run at a stretch on the way, in frames of 50 ms or more (0: no such frame). */
  longestScript: number;
}

interface ScrollResult {
  /** Further pages of orders asked for while scrolling (0 while the history comes in one answer). */
  pages: number;
  /** How the scroll ended: at the list's end, after the pages wanted, or when its time was up. */
  stop: ScrollStop;
  /** The cards the list had drawn (the highest index seen plus one). */
  cardsReached: number;
  /** The longest gap between frames while a further page is read and drawn. */
  longestPageGapMs: number;
  heapBeforeMb: number;
  heapAfterScrollMb: number;
  cardsInDomAtEnd: number;
  longestFrameMs: number;
  slowFrames: number;
  frames: number;
}

interface SizeResult {
  orders: number;
  samples: Sample[];
  clickToPaint: Spread;
  answerToPaint: Spread;
  answerToBody: Spread;
  bodyToCard: Spread;
  longestBlock: Spread;
  longestScript: Spread;
  scroll?: ScrollResult;
}

declare global {
  interface Window {
    __historyBench?: { click?: number; card?: number; painted?: number; body?: number };
  }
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
    // the screens under the one in front stay in the page, hidden: only a card shown counts
    const cardShown = (): boolean =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid="order-card-0"]')).some((card) => card.offsetParent !== null);
    const observer = new MutationObserver(() => {
      if (state.card !== undefined || !cardShown()) return;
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
  await page.waitForFunction(() => window.__historyBench?.painted !== undefined, undefined, { timeout: 60_000 });
  // one more frame, so that the gap the paint fell in is closed
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const marks = await page.evaluate(() => {
    const state = window.__historyBench ?? {};
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('all_order_by_id.php')) as PerformanceResourceTiming[];
    // the first answer after the press: the whole list, or its first page when the history asks in pages
    const answer = answers.find((e) => e.startTime >= (state.click ?? 0));
    const click = state.click ?? NaN;
    const painted = state.painted ?? NaN;
    const answered = answer?.responseEnd ?? NaN;
    const body = state.body ?? NaN;
    const card = state.card ?? NaN;
    return {
      click,
      painted,
      clickToPaint: painted - click,
      clickToAnswer: answered - click,
      answerToPaint: painted - answered,
      answerToBody: body - answered,
      bodyToCard: card - body,
    };
  });
  const blocks = await blocksBetween(page, marks.click, marks.painted);
  return {
    clickToPaint: marks.clickToPaint,
    clickToAnswer: marks.clickToAnswer,
    answerToPaint: marks.answerToPaint,
    answerToBody: marks.answerToBody,
    bodyToCard: marks.bodyToCard,
    longestTask: blocks.longestTask,
    longestFrameGap: blocks.longestFrameGap,
    longestScript: blocks.longestScript,
  };
}

type ScrollStop = 'end' | 'pages' | 'time';

declare global {
  interface Window {
    __scrollBench?: { stamps: { at: number; gap: number }[]; running: boolean };
  }
}

/** The order list shown, in the page: the screens under the one in front stay in the page, hidden. */
function shownList(): HTMLElement {
  const list = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="order-list"]')).find((l) => l.offsetParent !== null);
  if (list === undefined) throw new Error('no order list shown');
  return list;
}

/**
 * Scrolls the order list down with the mouse wheel, two screens a turn (as
 * a customer flicks through it), until its last card (`lastIndex`) is
 * shown, or `pagesWanted` further pages of orders have come and been drawn,
 * or `budgetMs` has passed; gives frame figures, and for each further page
 * of orders asked for on the way (when the history is paged) the longest
 * gap between frames from its answer's last byte through the next 500 ms.
 */
async function scrollDown(
  page: Page,
  lastIndex: number,
  pagesWanted: number,
  budgetMs: number,
): Promise<{ longest: number; slow: number; frames: number; pages: number; longestPageGap: number; stop: ScrollStop; cardsReached: number }> {
  const box = await page.locator('[data-testid="order-list"]:visible').boundingBox();
  if (box === null) throw new Error('no order list shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    performance.clearResourceTimings();
    const state: NonNullable<Window['__scrollBench']> = { stamps: [], running: true };
    window.__scrollBench = state;
    let before = performance.now();
    const frame = (now: number): void => {
      state.stamps.push({ at: now, gap: now - before });
      before = now;
      if (state.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => {
      before = now;
      requestAnimationFrame(frame);
    });
  });
  const started = Date.now();
  let stop: ScrollStop = 'time';
  let reached = 0;
  while (Date.now() - started < budgetMs) {
    const seen = await page.evaluate(
      ([last, wanted, perPage, find]) => {
        const list = (new Function('return ' + find)() as () => HTMLElement)();
        const shown = (index: number): boolean => list.querySelector(`[data-testid="order-card-${index}"]`) !== null;
        const highest = Math.max(-1, ...Array.from(list.querySelectorAll('[data-testid^="order-card-"]')).map((c) => Number(c.getAttribute('data-testid')?.slice(11))));
        const pages = performance.getEntriesByType('resource').filter((e) => e.name.includes('all_order_by_id.php')).length;
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        return { highest, end: atEnd && shown(last), pages: pages >= wanted && shown((wanted + 1) * perPage - 1), step: list.clientHeight * 2 };
      },
      [lastIndex, pagesWanted, PAGE_ORDERS, shownList.toString()] as const,
    );
    reached = Math.max(reached, seen.highest + 1);
    if (seen.end) {
      stop = 'end';
      break;
    }
    if (seen.pages) {
      stop = 'pages';
      break;
    }
    await page.mouse.wheel(0, seen.step);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  // ten frames more, so that the last page's gaps are closed
  return page.evaluate(
    async ([slowMs, cards]) => {
      for (let i = 0; i < 10; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      const state = window.__scrollBench ?? { stamps: [], running: false };
      state.running = false;
      const { stamps } = state;
      const frames = stamps.map((f) => f.gap);
      const answers = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('all_order_by_id.php'));
      // each page's cards are drawn within a few frames of its answer: the gaps of the next 500 ms count for it
      const pageGaps = answers.map((a) =>
        Math.max(0, ...stamps.filter((f) => f.at >= a.responseEnd && f.at - f.gap <= a.responseEnd + 500).map((f) => f.gap)),
      );
      return {
        longest: Math.max(0, ...frames),
        slow: frames.filter((f) => f > slowMs).length,
        frames: frames.length,
        pages: pageGaps.length,
        longestPageGap: Math.max(0, ...pageGaps),
        stop: 'time' as ScrollStop,
        cardsReached: cards,
      };
    },
    [SLOW_FRAME_MS, reached] as const,
  ).then((r) => ({ ...r, stop }));
}

async function runSize(stack: Stack, orders: number, n: number): Promise<SizeResult> {
  const mobile = '98765' + String(10000 + n).slice(-5);
  const password = 'bench-pass-' + String(n);
  const userId = await createUser(stack.server.db, { mobile_number: mobile, password });
  await seedOrders(stack.server.db, userId, orders);
  const page = await stack.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = function (f) { return f; };');
  await page.addInitScript(installBlockRecorder);
  const cdp = await page.context().newCDPSession(page);
  await openApp(stack, page);
  await logIn(page, mobile, password);

  // One unmeasured visit warms the code paths, as a customer's earlier visits would have.
  await measureOnce(page);
  const samples: Sample[] = [];
  for (let i = 0; i < SAMPLES; i++) samples.push(await measureOnce(page));

  let scroll: ScrollResult | undefined;
  if (orders <= SCROLLED_UP_TO) {
    await page.getByTestId('tab-0').click();
    await page.getByTestId('HomePage').waitFor();
    await page.waitForTimeout(500);
    const heapBeforeMb = await heapMb(cdp);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('order-card-0').waitFor();
    const frames = await scrollDown(page, orders - 1, SCROLL_PAGES, SCROLL_BUDGET_MS);
    scroll = {
      heapBeforeMb,
      heapAfterScrollMb: await heapMb(cdp),
      cardsInDomAtEnd: await page.locator('[data-testid="order-list"]:visible [data-testid^="order-card-"]').count(),
      longestFrameMs: frames.longest,
      pages: frames.pages,
      stop: frames.stop,
      cardsReached: frames.cardsReached,
      longestPageGapMs: frames.longestPageGap,
      slowFrames: frames.slow,
      frames: frames.frames,
    };
  }
  await page.context().close();

  const of = (pick: (s: Sample) => number): Spread => spread(samples.map(pick));
  return {
    orders,
    samples,
    clickToPaint: of((s) => s.clickToPaint),
    answerToPaint: of((s) => s.answerToPaint),
    answerToBody: of((s) => s.answerToBody),
    bodyToCard: of((s) => s.bodyToCard),
    longestBlock: of((s) => Math.max(s.longestTask, s.longestFrameGap)),
    longestScript: of((s) => s.longestScript),
    scroll,
  };
}

function stopText(scroll: ScrollResult): string {
  if (scroll.stop === 'end') return `to the end, ${scroll.cardsReached} cards`;
  if (scroll.stop === 'pages') return `through the first ${SCROLL_PAGES} further pages, ${scroll.cardsReached} cards`;
  return `stopped after ${SCROLL_BUDGET_MS} ms at ${scroll.cardsReached} cards`;
}

async function main(): Promise<void> {
  const stack = await startStack();
  const results: SizeResult[] = [];
  try {
    for (const [i, size] of SIZES.entries()) results.push(await runSize(stack, size, i));
  } finally {
    await stack.close();
  }
  console.log('\nHistory tab, headless Chromium 400 x 860, production web build, ' + SAMPLES + ' visits each');
  for (const r of results) {
    const scroll =
      r.scroll === undefined
        ? ''
        : `; scrolling down (${stopText(r.scroll)}): longest frame ${ms(r.scroll.longestFrameMs)}, ` +
          `${r.scroll.slowFrames} of ${r.scroll.frames} frames over ${SLOW_FRAME_MS} ms, ` +
          (r.scroll.pages === 0
            ? 'no further page asked for (the whole list came in one answer), '
            : `${r.scroll.pages} further pages, the longest gap between frames while one is read and drawn ` +
              `${ms(r.scroll.longestPageGapMs)} (target: at most ${PAGE_GAP_TARGET_MS} ms): ${verdict(r.scroll.longestPageGapMs <= PAGE_GAP_TARGET_MS)}, `) +
          `heap ${r.scroll.heapBeforeMb.toFixed(1)} MB on Home, ${r.scroll.heapAfterScrollMb.toFixed(1)} MB after ` +
          `(${r.scroll.cardsInDomAtEnd} cards in the page)`;
    console.log(
      `${String(r.orders).padStart(6)} orders: tab -> first card ${msSpread(r.clickToPaint)}; ` +
        `answer -> first card ${msSpread(r.answerToPaint)} ` +
        `(body handed over ${ms(r.answerToBody.median)}, then ${ms(r.bodyToCard.median)} to the card, medians); ` +
        `longest main-thread block ${msSpread(r.longestBlock)}, the longest run of the app's script ` +
        `${msSpread(r.longestScript)} (0: no frame of 50 ms or more)` +
        scroll,
    );
  }
  const small = results.find((r) => r.orders === 50);
  const mid = results.find((r) => r.orders === 5000);
  const large = results.find((r) => r.orders === 50000);
  if (small !== undefined && mid !== undefined) {
    const ratio = mid.answerToPaint.median / small.answerToPaint.median;
    const worstRatio = mid.answerToPaint.worst / small.answerToPaint.worst;
    const paged = mid.scroll !== undefined && mid.scroll.pages > 0;
    console.log(
      `answer -> first card, 5000 vs 50 orders: ${ratio.toFixed(2)}x of the medians, ${worstRatio.toFixed(2)}x of the worst ` +
        (paged
          ? `(the first page of ${PAGE_ORDERS}; target: at most ${FIRST_CARD_RATIO_TARGET}x): ` + verdict(ratio <= FIRST_CARD_RATIO_TARGET)
          : `(the whole list in one answer; target: at most 2x, and ${FIRST_CARD_RATIO_TARGET}x once the history is paged): ` + verdict(ratio <= 2)),
    );
  }
  if (large !== undefined) {
    console.log(
      `longest main-thread block by the app's script at 50000 orders (target: under 100 ms): ` +
        verdict(large.longestScript.worst < 100) +
        `; counting the harness's own share too (DevTools reading the answer body): ` +
        verdict(large.longestBlock.worst < 100),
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
