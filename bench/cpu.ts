// A TV box's cores are several times slower than a desktop's: every browser suite measures once as
// it is and once with Chromium's CPU slowed through the DevTools protocol, its floors too.
import type { Page } from 'playwright-core';

/** The rates each browser suite runs at; BENCH_CPU=4 (or "1,4") picks some. */
export const CPU_RATES: number[] = (process.env.BENCH_CPU ?? '1,4')
  .split(',')
  .map((x: string) => Number(x.trim()))
  .filter((x: number) => Number.isFinite(x) && x >= 1);

/** What goes after a row's mode: "" at full speed, " (cpu 4x)" slowed. */
export function cpuLabel(rate: number): string {
  return rate === 1 ? '' : ` (cpu ${rate}x)`;
}

/** Slows the page's CPU by `rate` for the rest of its life (navigations included); 1 leaves it. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
