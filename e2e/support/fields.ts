import type { Locator, Page } from 'playwright-core';

/** The text input of a kit text field, whichever element carries the test id. */
export function input(page: Page, testID: string): Locator {
  return page.getByTestId(testID).locator('input').or(page.locator(`input[data-testid="${testID}"]`)).first();
}

/** The one element of `testID` on the screen in front (screens below stay in the page, hidden). */
export function shown(page: Page, testID: string): Locator {
  return page.getByTestId(testID).filter({ visible: true });
}

/** The message bar's text `message`, once it shows. */
export async function barMessage(page: Page, message: string): Promise<Locator> {
  const text = page.getByTestId('snack-bar').getByText(message, { exact: true });
  await text.waitFor({ timeout: 5_000 });
  return text;
}
