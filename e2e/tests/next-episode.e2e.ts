// A series goes on by itself: the next episode is announced before the end with a countdown, "now"
// and "cancel", and starts at the end; the detail marks the episodes watched and opens on the season
// of the one watched last. Phone layout.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, phonePage, screenshot, signIn } from '../support';

type Series = { series_id: number; name: string; category_id: string };
type Episode = { id: string; episode_num: number; title: string };
type Answer = { episodes: Record<string, Episode[]> };

const { username, password } = buildSettings.defaultServers[0];
const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;
const get = (query: string) => fetch(`${API}&${query}`).then((r) => r.json());
const visible = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`);

/** The episode id the player is playing, from its video's address. */
function playing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const src = document.querySelector('[data-testid=vod-player] video')?.getAttribute('src') ?? '';
    return /\/series\/[^/]+\/[^/]+\/(\d+)\./.exec(src)?.[1] ?? '';
  });
}

async function untilPlaying(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const video = document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement | null;
      const src = video?.getAttribute('src') ?? '';
      return new RegExp(`/series/[^/]+/[^/]+/${want}\\.`).test(src) && video !== null && video.currentTime > 0.2;
    },
    id,
    { timeout: 20000 },
  );
}

describe('the next episode', () => {
  let browser: Browser;
  let series: Series;
  let seasons: Answer['episodes'];

  before(async () => {
    browser = await launchBrowser();
    const list = (await get('action=get_series')) as Series[];
    for (const candidate of list) {
      const answer = (await get(`action=get_series_info&series_id=${candidate.series_id}`)) as Answer;
      const keys = Object.keys(answer.episodes ?? {});
      if (keys.includes('1') && keys.includes('2') && answer.episodes['1'].length >= 2 && answer.episodes['2'].length >= 3) {
        series = candidate;
        seasons = answer.episodes;
        break;
      }
    }
    assert.ok(series, 'a series with two seasons, the second of three episodes or more');
  });
  after(async () => {
    await browser.close();
  });

  it('phone: counts down, goes on across seasons, cancel stays; watched marks and the last season', async () => {
    const page = await phonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await signIn(page);
    await page.getByRole('tab', { name: 'مسلسلات' }).click();
    const tab = visible(page, 'series-screen');
    const card = tab.getByTestId(`series-card-${series.series_id}`);
    await card.click({ timeout: 20000 });
    const detail = visible(page, 'series-detail-screen');
    const lastOfFirst = seasons['1'][seasons['1'].length - 1];
    const [firstOfSecond, secondOfSecond] = seasons['2'];
    await detail.getByTestId(`series-episode-${lastOfFirst.id}`).click({ timeout: 15000 });
    await untilPlaying(page, lastOfFirst.id);

    // Announced before the end, then the first episode of the next season plays in its place.
    const countdown = visible(page, 'vod-next-countdown');
    await countdown.waitFor({ timeout: 20000 });
    assert.match(await countdown.innerText(), /^الحلقة التالية خلال \d+ ث$/);
    await screenshot(page, 'next-episode-phone-countdown');
    await untilPlaying(page, firstOfSecond.id);

    // "Now" goes on at once.
    await visible(page, 'vod-next-now').click({ timeout: 20000 });
    await untilPlaying(page, secondOfSecond.id);

    // Cancelled, the episode ends and stays.
    await visible(page, 'vod-next-cancel').click({ timeout: 20000 });
    await countdown.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => (document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement | null)?.ended === true,
      undefined,
      {
        timeout: 20000,
      },
    );
    assert.equal(await playing(page), String(secondOfSecond.id));
    assert.equal(await visible(page, 'vod-next-episode').count(), 0);

    // Back goes to the series (the player replaced itself, it did not stack), with the watched marks.
    await page.keyboard.press('Escape');
    await detail.waitFor({ timeout: 10000 });
    // Still on the season it was left on; the episodes watched since are marked there too.
    assert.equal(await detail.getByTestId('series-season-1').getAttribute('aria-selected'), 'true');
    await detail.getByTestId('series-season-2').click();
    // Played to its end: watched. Left early with "now": not.
    await detail.getByTestId(`series-episode-watched-${secondOfSecond.id}`).waitFor({ timeout: 10000 });
    assert.equal(await detail.getByTestId(`series-episode-watched-${firstOfSecond.id}`).count(), 0);
    await page.keyboard.press('Escape');
    await card.waitFor({ timeout: 10000 });

    // Opened again, the series shows the season of the episode watched last.
    await card.click();
    await detail.getByTestId(`series-episode-${secondOfSecond.id}`).waitFor({ timeout: 15000 });
    assert.equal(await detail.getByTestId('series-season-2').getAttribute('aria-selected'), 'true');
    await detail.getByTestId(`series-episode-watched-${secondOfSecond.id}`).waitFor({ timeout: 10000 });
    await screenshot(page, 'next-episode-phone-watched');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
