/**
 * Typing benchmark, in headless Chromium at 400 x 860 against the reference
 * backend: per keystroke in the order screen's quantity field, the browser's
 * own measure from the key to the next paint (Event Timing), with the charge
 * under the field changed by then, beside a bare page (one input whose every
 * key rewrites a text below it) in the same browser. The two pages take turns
 * round by round, so that both see the same load on the machine.
 * Printed: per round the order screen's mean over the bare page's, its median
 * and worst over the rounds, and how many of the keys took 16 ms or more;
 * beside it, the page's own exact measure from the key to the changed charge
 * (the key's script, which Event Timing rounds to 8 ms).
 * Run with `npm run bench` (or `node bench/run.mjs bench/typing.bench.ts`).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, startStack } from '../e2e/support/stack';
import { pick } from '../e2e/support/app_steps';
import { CATALOGUE_ROWS } from '../server/seed/catalogue_rows';
import { median, ms, msSpread, spread, verdict, worst } from './support/figures';
import { BARE_INPUT_PAGE, installKeyWatcher, typeKeys, UNREPORTED_KEY_MS } from './support/key_paint';
import type { KeyFigures } from './support/key_paint';

const ROUNDS = 5;
const KEYS_PER_ROUND = 8;
const TARGET = 1.2;
const TILE = 'Buy Likes';
/** Services in the catalogue, as in the order screen's benchmark. */
const SERVICES = 10_000;

function mean(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

function quantityInput(page: Page) {
  return page.locator('[data-testid="quantity-field"] input, input[data-testid="quantity-field"]').first();
}

/** Opens the order screen and picks its first service. */
async function openOrderScreen(page: Page): Promise<void> {
  await page.getByTestId('HomePage').waitFor();
  await page.getByText(TILE, { exact: true }).click();
  await pick(page, 1);
}

/** Types a round in a freshly opened order screen, as a customer who has just picked a service, and goes back. */
async function appRound(page: Page): Promise<KeyFigures[]> {
  await page.bringToFront();
  await openOrderScreen(page);
  const keys = await typeKeys(page, quantityInput(page), '[data-testid="charge-text"]', KEYS_PER_ROUND);
  await page.getByTestId('order-back').click();
  return keys;
}

/** Types a round in the bare page's emptied input. */
async function bareRound(page: Page): Promise<KeyFigures[]> {
  await page.bringToFront();
  await page.locator('#q').fill('');
  return typeKeys(page, page.locator('#q'), '#c', KEYS_PER_ROUND);
}

async function main(): Promise<void> {
  const stack = await startStack({ extraServices: SERVICES - CATALOGUE_ROWS.length });
  try {
    const app = await stack.newPage();
    await app.addInitScript('window.__name = function (f) { return f; };');
    await app.addInitScript(installKeyWatcher);
    await openApp(stack, app);

    const bare = await stack.newPage();
    await bare.addInitScript('window.__name = function (f) { return f; };');
    await bare.setContent(BARE_INPUT_PAGE);
    await bare.evaluate(installKeyWatcher);

    // One unmeasured round of each warms the code paths.
    await appRound(app);
    await bareRound(bare);
    const appRounds: KeyFigures[][] = [];
    const bareRounds: KeyFigures[][] = [];
    for (let r = 0; r < ROUNDS; r++) {
      appRounds.push(await appRound(app));
      bareRounds.push(await bareRound(bare));
    }

    const paints = (round: readonly KeyFigures[]) => round.map((k) => k.paint);
    const ratios = appRounds.map((keys, r) => mean(paints(keys)) / mean(paints(bareRounds[r] ?? [])));
    const appKeys = appRounds.flatMap(paints);
    const bareKeys = bareRounds.flatMap(paints);
    const appText = appRounds.flat().map((k) => k.toText);
    const bareText = bareRounds.flat().map((k) => k.toText);
    const slow = (keys: readonly number[]) => keys.filter((k) => k > UNREPORTED_KEY_MS).length;
    const figures = {
      rounds: ROUNDS,
      keysPerRound: KEYS_PER_ROUND,
      ratio: spread(ratios),
      overall: mean(appKeys) / mean(bareKeys),
      orderScreen: { ...spread(appKeys), mean: mean(appKeys), slow: slow(appKeys), keys: appKeys.length },
      barePage: { ...spread(bareKeys), mean: mean(bareKeys), slow: slow(bareKeys), keys: bareKeys.length },
      keyToText: { orderScreen: spread(appText), barePage: spread(bareText) },
    };
    const o = figures.orderScreen;
    const b = figures.barePage;
    console.log(
      `\nTyping in the order screen's quantity field (${SERVICES} services), headless Chromium 400 x 860, production web build, ` +
        `${ROUNDS} rounds of ${KEYS_PER_ROUND} keys taking turns with a bare input page ` +
        `(Event Timing key -> next paint; keys under 16 ms, which it does not report, counted as ${UNREPORTED_KEY_MS} ms)`,
    );
    console.log(
      `order screen: mean ${ms(o.mean)}, key median ${ms(o.median)}, worst ${ms(o.worst)}, ${o.slow} of ${o.keys} keys at 16 ms or more; ` +
        `bare page: mean ${ms(b.mean)}, key median ${ms(b.median)}, worst ${ms(b.worst)}, ${b.slow} of ${b.keys} keys at 16 ms or more`,
    );
    console.log(
      `key -> changed charge in the page (the key's script, exact): order screen ${msSpread(figures.keyToText.orderScreen)}; ` +
        `bare page ${msSpread(figures.keyToText.barePage)}`,
    );
    console.log(
      `order screen / bare page per round: ${median(ratios).toFixed(2)}x median, ${worst(ratios).toFixed(2)}x worst ` +
        `(all keys ${figures.overall.toFixed(2)}x; target: at most ${TARGET}x): ` +
        verdict(median(ratios) <= TARGET),
    );
    const dir = process.env.BENCH_RESULTS_DIR;
    if (dir !== undefined && dir !== '') {
      writeFileSync(
        join(dir, 'typing.json'),
        JSON.stringify({ when: new Date().toISOString(), figures, appRounds, bareRounds }, null, 2),
      );
    }
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
