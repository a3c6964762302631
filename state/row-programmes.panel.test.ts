/** @jest-environment node */
import { XtreamAPI } from '@/core/xtream-api';
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type RunningPanel } from '@/panel/server';
import { setKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore } from '@/platform/memory-stores';
import { MemoryProgrammeDb } from '@/platform/memory-programme-db';
import { setProgrammeDb } from '@/platform/programme-db';
import { GuideWriter, notifyGuideChanged } from '@/playback/programme-store';

import { programmeProgress, RowGuide, rowGuideFor, rowNowNext, SHORT_GUIDE_PARALLEL } from './row-programmes';

let panel: RunningPanel;
/**
 * Taken before `beforeAll` swaps the global, so `afterAll` can put the same function back.
 */
const runtimeFetch = globalThis.fetch;
/**
 * Each call builds a new client. `rowGuideFor` compares clients by identity, so two calls never
 * share a guide even for one server name.
 */
const client = () => new XtreamAPI({ serverUrl: panel.url, username: panel.accounts[0].username, password: panel.accounts[0].password });

beforeAll(async () => {
  globalThis.fetch = realFetch;
  panel = await startPanel({ live: 30, vod: 2, series: 1 });
});
afterAll(async () => {
  globalThis.fetch = runtimeFetch;
  setProgrammeDb(null);
  await panel.close();
});
// Every test starts with empty stores and an empty request log: a short guide answer kept from an
// earlier test could spare a request that the next one counts.
beforeEach(async () => {
  setKeyValueStore(new MemoryKeyValueStore());
  setProgrammeDb(new MemoryProgrammeDb());
  await realFetch(`${panel.url}/__admin/requests`, { method: 'DELETE' });
});

/**
 * Stream ids in the order of the log, repeats kept, so an expected `['2']` also shows that channel
 * 2 was asked for once only.
 */
async function shortGuideAsks(): Promise<string[]> {
  const log = (await (await realFetch(`${panel.url}/__admin/requests`)).json()) as Array<{ params: Record<string, string> }>;
  return log.filter((e) => e.params.action === 'get_short_epg').map((e) => e.params.stream_id);
}

/** Resolves with the channel's listings once the guide has answered for it. */
function answered(guide: RowGuide, streamId: string): Promise<readonly unknown[]> {
  // An answer already there has to be returned at once: listeners are called only when a new
  // answer settles, so subscribing now could wait forever.
  const known = guide.listings(streamId);
  if (known) return Promise.resolve(known);
  return new Promise((resolve) => {
    const stop = guide.subscribe(streamId, () => {
      stop();
      resolve(guide.listings(streamId) ?? []);
    });
  });
}

describe('now and next of a row', () => {
  // Times are in seconds, as the panel sends them. `extra` is spread last, so it can add or
  // replace fields.
  const at = (start: number, stop: number, title = `news ${start}`, extra = {}) => ({
    title,
    start_timestamp: start,
    stop_timestamp: stop,
    ...extra,
  });
  // Columns: listings, moment, expected title now, expected title next. In the second case the 100
  // to 200 programme carries the mark, but `rowNowNext` resets it to 0, so at 250 the one from 200
  // to 300 is on air and nothing follows.
  it.each([
    ['on air by its times', [at(100, 200), at(200, 300)], 150, 'news 100', 'news 200'],
    // The panel's mark is old once the row has shown for a while: times decide.
    ['an ended programme still marked on air', [at(100, 200, 'old', { now_playing: 1 }), at(200, 300)], 250, 'news 200', null],
    ['nothing on air', [at(300, 400)], 150, null, 'news 300'],
    ['times in text form, as some panels send', [at('100' as never, '200' as never)], 150, 'news 100', null],
    ['a base64 title, as many panels send', [at(100, 200, Buffer.from('نشرة الأخبار').toString('base64'))], 150, 'نشرة الأخبار', null],
    ['an address for a title', [at(100, 200, 'http://example.com/x')], 150, null, null],
  ])('%s', (_case, listings, moment, now, next) => {
    const pair = rowNowNext(listings, moment);
    expect(pair.now?.title ?? null).toBe(now);
    expect(pair.next?.title ?? null).toBe(next);
  });

  // For 100 to 200, moment 150 gives 50 / 100 = 0.5. Moment 400 gives 3, held to 1, and moment 50
  // gives -0.5, held to 0.
  it.each([
    [100, 0],
    [150, 0.5],
    [400, 1],
    [50, 0],
  ])('progress at %i is %d', (moment, progress) => expect(programmeProgress({ title: 'x', start: 100, stop: 200 }, moment)).toBe(progress));
});

describe('rows in view', () => {
  it('asks the short guide only for rows still drawn when their turn comes', async () => {
    const guide = new RowGuide(client(), 's1', Date.now, 20);
    const gone = guide.want('1', '');
    // Released before the 20 ms pause ends, so channel 1 has left the wanted rows when the timer
    // fires. The timer itself keeps running and serves channel 2.
    gone();
    guide.want('2', '');
    const listings = await answered(guide, '2');
    expect(listings.length).toBeGreaterThan(0);
    expect(rowNowNext(listings as never, Math.floor(Date.now() / 1000)).now).not.toBeNull();
    expect(await shortGuideAsks()).toEqual(['2']);
    expect(guide.listings('1')).toBeUndefined();
    guide.dispose();
  });

  it('keeps a few requests in flight however many rows ask', async () => {
    const api = client();
    let inFlight = 0;
    let most = 0;
    const counting = {
      getServerHost: () => api.getServerHost(),
      getEPG: async (id: number) => {
        // Counted up before the comparison, so the peak includes this request; the `finally`
        // counts it down even when the request fails.
        most = Math.max(most, ++inFlight);
        try {
          return await api.getEPG(id);
        } finally {
          inFlight -= 1;
        }
      },
    };
    const guide = new RowGuide(counting, 's1', Date.now, 0);
    const ids = Array.from({ length: 12 }, (_, i) => String(i + 1));
    // The loop runs without a break, so even with a pause of 0 the timer fires after all twelve
    // rows have asked, and one pass queues them together.
    for (const id of ids) guide.want(id, '');
    await Promise.all(ids.map((id) => answered(guide, id)));
    // An exact match: the limit is never passed, and it is also reached.
    expect(most).toBe(SHORT_GUIDE_PARALLEL);
    expect((await shortGuideAsks()).sort()).toEqual([...ids].sort());
    guide.dispose();
  });

  it('reads channels the stored guide covers in one go, without the panel, and again after a new import', async () => {
    const db = new MemoryProgrammeDb();
    setProgrammeDb(db);
    const now = Date.now();
    const writer = new GuideWriter(db, 's1', { from: now - 86_400_000, to: now + 86_400_000 }, 1);
    // On air from ten minutes ago to ten minutes ahead. A stored answer is used only if its first
    // programme has already started; otherwise the channel goes to the short guide.
    writer.add({ channel: 'ch1.ar', start: now - 600_000, stop: now + 600_000, title: 'نشرة الأخبار', description: '' });
    await writer.flush();
    await writer.commit(now);

    const guide = rowGuideFor(client(), 's1');
    guide.want('1', 'ch1.ar');
    guide.want('2', 'not-in-the-guide');
    const [stored] = await Promise.all([answered(guide, '1'), answered(guide, '2')]);
    expect(rowNowNext(stored as never, Math.floor(now / 1000)).now?.title).toBe('نشرة الأخبار');
    expect(await shortGuideAsks()).toEqual(['2']);

    // A new guide: rows still drawn read again.
    const again = new Promise((resolve) => guide.subscribe('1', () => resolve(guide.listings('1'))));
    // Sent after the subscription above, so the new answer is heard. It clears the answers and
    // asks again for rows still wanted; the listings are a new array with equal content, hence
    // `toEqual`.
    notifyGuideChanged('s1');
    expect(await again).toEqual(stored);
  });

  it('drops what arrives for a client the user has left', async () => {
    const first = rowGuideFor(client(), 's1');
    first.want('3', '');
    const heard = jest.fn();
    first.subscribe('3', heard);
    // Another server before the answer: the new client starts afresh and the old answer is not shown.
    const second = rowGuideFor(client(), 's2');
    // The switch comes before the first guide's pause is over: disposing it clears its timer and
    // its wanted rows, and `settle` ignores whatever arrives afterwards.
    expect(second).not.toBe(first);
    second.want('3', '');
    await answered(second, '3');
    expect(first.listings('3')).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
  });
});
