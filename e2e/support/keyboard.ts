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
