import type { Page } from 'playwright-core';

/** What has the keyboard focus: its test id, role and accessible name as the page gives them. */
export interface Focused {
  readonly testId: string | null;
  readonly role: string | null;
  readonly label: string | null;
  readonly tag: string;
}

export async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const withId = el?.closest('[data-testid]') ?? null;
    return {
      testId: el?.getAttribute('data-testid') ?? withId?.getAttribute('data-testid') ?? null,
      role: el?.getAttribute('role') ?? null,
      label: el?.getAttribute('aria-label') ?? (el?.textContent ?? '').trim().slice(0, 40),
      tag: el?.tagName.toLowerCase() ?? '',
    };
  });
}

/**
 * Presses Tab until `reached` holds for the focused element; gives how many
 * presses it took (the stops on the way, the last one included), or fails
 * after `max`.
 */
export async function tabUntil(page: Page, reached: (f: Focused) => boolean, max = 30, key = 'Tab'): Promise<number> {
  const seen: string[] = [];
  for (let stops = 1; stops <= max; stops++) {
    await page.keyboard.press(key);
    const f = await focused(page);
    seen.push(`${f.tag}[${f.testId ?? ''}|${f.role ?? ''}|${f.label ?? ''}]`);
    if (reached(f)) return stops;
  }
  throw new Error(`not reached after ${max} presses of ${key}: ${seen.join(' > ')}`);
}

/** What to find focused: every field given must match. */
export interface FocusWanted {
  readonly testId?: string;
  readonly role?: string;
  readonly label?: string | RegExp;
}

function matches(f: Focused, wanted: FocusWanted): boolean {
  if (wanted.testId !== undefined && f.testId !== wanted.testId) return false;
  if (wanted.role !== undefined && f.role !== wanted.role) return false;
  if (wanted.label !== undefined) {
    const label = f.label ?? '';
    if (typeof wanted.label === 'string' ? label !== wanted.label : !wanted.label.test(label)) return false;
  }
  return true;
}

/** Waits until the focus is on what `wanted` describes; fails telling where it is. */
export async function expectFocus(page: Page, wanted: FocusWanted, timeout = 5_000): Promise<void> {
  const until = Date.now() + timeout;
  let now = await focused(page);
  while (!matches(now, wanted)) {
    if (Date.now() > until) throw new Error(`focus is not on ${JSON.stringify(wanted)} but on ${JSON.stringify(now)}`);
    await page.waitForTimeout(50);
    now = await focused(page);
  }
}
