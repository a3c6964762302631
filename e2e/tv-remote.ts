// The remote in the browser tests: a key, then the focus it must have reached, with one focus mark on
// the screen at every step.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { activeTestId, waitFocus } from './support';

/**
 * How many things look focused: gold borders or outlines (the focus ring and the lists' own focused
 * looks), plus the browser's outline on a focused element that draws none of its own. A mark inside
 * another counts with it (a row's ring inside its focused border).
 */
export function focusMarks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const GOLD = 'rgb(255, 215, 0)';
    const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
    const marked: Element[] = [];
    const drawn = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (el.closest('[aria-hidden="true"]')) return false;
      // Hidden by itself or by any element around it (a transparent focus holder).
      return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const style = getComputedStyle(el) as unknown as Record<string, string>;
      const gold =
        sides.some(
          (s) => style[`border${s}Color`] === GOLD && parseFloat(style[`border${s}Width`]) > 0 && style[`border${s}Style`] !== 'none',
        ) ||
        (style.outlineColor === GOLD && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0);
      if (gold && drawn(el)) marked.push(el);
    }
    const active = document.activeElement;
    if (active && active !== document.body && drawn(active)) {
      const style = getComputedStyle(active);
      const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      if (outlined && !marked.some((m) => m.contains(active) || active.contains(m))) marked.push(active);
    }
    const outer = marked.filter((el) => !marked.some((other) => other !== el && other.contains(el)));
    // The mark's own element, or the nearest one with a test id, names it in a failure.
    return outer.map((el) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase());
  });
}

/** At most one thing on the screen looks focused. */
export async function assertOneRing(page: Page, where: string): Promise<void> {
  const marks = await focusMarks(page);
  assert.ok(marks.length <= 1, `${where}: ${marks.length} focus marks (${marks.join(', ')})`);
}

/** The focus is on `testId` (or matches it), and it is the only thing that looks focused. */
export async function focusIs(page: Page, testId: string | RegExp, timeout?: number): Promise<string> {
  const id = await waitFocus(page, testId, timeout);
  await assertOneRing(page, `on ${id}`);
  return id;
}

/** Presses `key` and waits for the focus to reach `testId`, with one focus mark. */
export async function step(page: Page, key: string, testId: string | RegExp, timeout?: number): Promise<string> {
  await page.keyboard.press(key);
  return focusIs(page, testId, timeout);
}

/** Presses `key` until the focus is on `testId`, at most `max` times; each press waits for the focus to move. */
export async function stepUntil(page: Page, key: string, testId: string | RegExp, max = 12): Promise<string> {
  const matches = (id: string | null) => (typeof testId === 'string' ? id === testId : id !== null && testId.test(id));
  for (let i = 0; i < max; i++) {
    const before = await activeTestId(page);
    if (matches(before)) return focusIs(page, testId);
    await page.keyboard.press(key);
    await page
      .waitForFunction((was) => (document.activeElement?.getAttribute('data-testid') ?? null) !== was, before, { timeout: 3000 })
      .catch(() => undefined);
  }
  return focusIs(page, testId, 1000);
}

/** The focus is not on the page body, nor inside a screen hidden from view. */
export async function assertFocusInView(page: Page, where: string): Promise<void> {
  const state = await page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    if (active.closest('[aria-hidden="true"]')) return `hidden: ${active.getAttribute('data-testid')}`;
    return null;
  });
  assert.equal(state, null, `${where}: the focus is on ${state}`);
}
