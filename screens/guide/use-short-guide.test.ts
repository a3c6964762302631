/*
 * Checks the short guide in three layers: turning raw listings into grid programmes, queueing
 * requests for the rows in view, and choosing between the imported guide and the short one. The
 * queue tests drive a fake panel whose answers are held back, so each step can look at what was
 * asked before anything returns. After each step they let pending work run, then compare the ids
 * asked and what the queue holds. The last layer uses plain objects in place of both guides, so it
 * needs neither panel nor store.
 */
import type { EpgListing, LiveStream } from '@/core/types';
import type { StoredProgramme } from '@/playback/programme-store';
import { installFreshStores } from '@/stores/testing';

import { createShortGuideQueue, rowGuideOf, shortGuideProgrammes } from './use-short-guide';

/**
 * Listings carry seconds while the grid works in milliseconds, hence the `* 1000` in the expected
 * programmes.
 */
const T = 1_767_000_000; // seconds

describe('a short guide as the grid draws it', () => {
  it('reads the shapes panels send, and leaves out what cannot be drawn', () => {
    // Two of the seven entries survive. The others fail on a missing stop, a stop before its
    // start, a title that is a web address (its times are fine), and two values that are not
    // objects.
    const listings = [
      { title: 'الأخبار', description: 'نشرة', start_timestamp: T, stop_timestamp: T + 1800, now_playing: 1 },
      // Base64 texts and times as text.
      {
        title: Buffer.from('برنامج الصباح').toString('base64'),
        description: '',
        start_timestamp: String(T + 1800),
        stop_timestamp: String(T + 3600),
      },
      { title: 'بلا نهاية', start_timestamp: T + 3600, stop_timestamp: null },
      { title: 'مقلوب', start_timestamp: T + 7200, stop_timestamp: T + 3600 },
      { title: 'http://example.test/x', start_timestamp: T + 7200, stop_timestamp: T + 9000 },
      null,
      'text',
    ];
    expect(shortGuideProgrammes(listings, '7')).toEqual([
      { channel: '7', start: T * 1000, stop: (T + 1800) * 1000, title: 'الأخبار', description: 'نشرة' },
      { channel: '7', start: (T + 1800) * 1000, stop: (T + 3600) * 1000, title: 'برنامج الصباح', description: '' },
    ]);
    // Anything but an array gives an empty list, even an object that wraps one.
    expect([shortGuideProgrammes(null, '7'), shortGuideProgrammes({ epg_listings: [] }, '7')]).toEqual([[], []]);
  });
});

/** A panel whose short guides answer when the test says. */
function slowPanel() {
  const asked: number[] = [];
  // Resolvers by channel id: a request stays open until `answer` is called, and answering an id
  // nobody asked for does nothing.
  const answers = new Map<number, (listings: EpgListing[]) => void>();
  return {
    asked,
    answer(id: number, title = `برنامج ${id}`) {
      answers.get(id)?.([{ title, start_timestamp: T, stop_timestamp: T + 1800 }]);
    },
    api: {
      getServerHost: () => 'panel.test',
      getEPG: (id: number) =>
        new Promise<EpgListing[]>((resolve) => {
          asked.push(id);
          answers.set(id, resolve);
        }),
    },
  };
}

/** Lets every pending store read and answer run (the short guide looks in its store first). */
async function settle() {
  // Each zero timeout lets the promise callbacks queued so far finish; twenty turns cover a chain
  // of several awaits. It is a fixed number of turns, not a wait for a condition.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the short guides asked for the rows in view', () => {
  // Both tests ask for channel 1 of the same host, so an answer kept from one could stop the other
  // from asking.
  beforeEach(() => installFreshStores());

  it('asks a few at a time, only for the rows still in view, each once', async () => {
    const panel = slowPanel();
    const queue = createShortGuideQueue(() => undefined, 2);
    queue.reset(panel.api, 'srv');
    queue.want(['1', '2', '3', '4']);
    await settle();
    expect(panel.asked).toEqual([1, 2]);
    // Scrolled on: 3 and 4 are no longer wanted.
    queue.want(['5', '2', '6']);
    // Both slots were taken by 1 and 2, so the new list only waited. This answer frees one slot
    // and 5 takes it; 2 is not queued again because it is still pending.
    panel.answer(1);
    await settle();
    expect(panel.asked).toEqual([1, 2, 5]);
    expect(queue.programmesOf('1').map((p) => p.title)).toEqual(['برنامج 1']);
    expect([queue.isLoaded('1'), queue.isLoaded('2'), queue.isLoaded('3')]).toEqual([true, false, false]);
    // 1 is cached and 5 is pending, so nothing is left to ask, and 6 drops out of the waiting
    // list.
    queue.want(['1', '5']);
    await settle();
    expect(panel.asked).toEqual([1, 2, 5]);
  });

  it('drops an answer for a server left meanwhile', async () => {
    const panel = slowPanel();
    let answered = 0;
    const queue = createShortGuideQueue(() => (answered += 1));
    queue.reset(panel.api, 'a');
    queue.want(['1']);
    await settle();
    // The client is the same and only the server differs, which is enough to make the first answer
    // stale: no callback, nothing cached.
    queue.reset(panel.api, 'b');
    panel.answer(1, 'برنامج أ');
    await settle();
    expect([answered, queue.isLoaded('1'), queue.programmesOf('1')]).toEqual([0, false, []]);
  });
});

describe('what a row shows', () => {
  const channel = (id: number, epg: string) => ({ stream_id: id, name: `c${id}`, epg_channel_id: epg }) as unknown as LiveStream;
  const stored: Record<string, StoredProgramme[]> = { 'x.tv': [{ channel: 'x.tv', start: 1, stop: 2, title: 'stored', description: '' }] };
  // Always loaded, so a false in the table's loaded column can only come from the short guide's
  // state.
  const guide = { programmesOf: (id: string) => stored[id] ?? [], isLoaded: () => true };
  const short = (active: boolean | null) => ({
    active,
    programmesOf: (id: string) =>
      id === '2' || id === '3' ? [{ channel: id, start: 1, stop: 2, title: `short ${id}`, description: '' }] : [],
    isLoaded: (id: string) => id !== '9',
  });
  const titles = (active: boolean | null, c: LiveStream) =>
    rowGuideOf(guide, short(active))
      .programmes(c)
      .map((p) => p.title);

  // Columns: name, `active`, channel, expected titles, loaded, has a guide. Channel 3 has a short
  // programme, yet shows none while `active` is null.
  it.each<[string, boolean | null, LiveStream, string[], boolean, boolean]>([
    ['imported: the stored guide', false, channel(1, 'x.tv'), ['stored'], true, true],
    ['imported: a channel without an XMLTV id has no guide', false, channel(2, ''), [], true, false],
    ['not imported: the short guide, with or without an XMLTV id', true, channel(2, ''), ['short 2'], true, true],
    ['not imported: what is stored still wins', true, channel(1, 'x.tv'), ['stored'], true, true],
    ['not imported: waiting for its answer', true, channel(9, 'y.tv'), [], false, true],
    ['not known yet: the row waits', null, channel(3, 'y.tv'), [], false, true],
  ])('%s', (_name, active, c, want, loaded, hasGuide) => {
    const row = rowGuideOf(guide, short(active));
    expect([titles(active, c), row.loaded(c), row.hasGuide(c)]).toEqual([want, loaded, hasGuide]);
  });
});
