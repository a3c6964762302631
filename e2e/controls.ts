// Pressing and filling the app's controls the way a test's user does: a tap, or on a TV the remote
// (focus the control, wait until it keeps the focus, OK).
import type { Locator, Page } from 'playwright-core';

import { focusHeld } from './support';

/** The first shown element of test id `testId` (screens under others stay in the page, hidden). */
export function byId(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

/** Presses the control `testId`: a click, or with the keyboard its focus held and then OK. */
export async function press(page: Page, testId: string, keyboard: boolean): Promise<void> {
  const target = byId(page, testId);
  if (keyboard) {
    await focusHeld(page, target, testId);
    await page.keyboard.press('Enter');
  } else {
    await target.click();
  }
}

/** Writes `text` into the field `testId` over what it held, by typing or by filling. */
export async function fill(page: Page, testId: string, text: string, keyboard: boolean): Promise<void> {
  const field = byId(page, testId);
  if (keyboard) {
    await field.focus();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(text);
  } else {
    await field.fill(text);
  }
}
