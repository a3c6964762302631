/*
 * Runs the guide store against an in-memory database, from import to the lines the player shows.
 * Most tests fill it through importInto, which drives a GuideWriter as an import would, then read
 * back with queryProgrammes or storedListings. Reads go through the server's meta record, which
 * names the one complete generation, so the replacement and failure tests check both what readers
 * find and which generations remain. Each test makes its own database, so no state passes between
 * them.
 */
import { MemoryProgrammeDb } from '@/platform/memory-programme-db';

import {
  archiveDaysOf,
  DAY_MS,
  guideWindow,
  GuideWriter,
  queryProgrammes,
  readGuideMeta,
  STORED_DESCRIPTION_CHARS,
  storedListings,
  WRITE_BATCH_PROGRAMMES,
} from './programme-store';

const H = 3600_000;
/**
 * Buckets are split at UTC midnight, 12 hours after this noon: a programme at hour 11 lasting two
 * hours starts on the 23rd and ends on the 24th.
 */
const T0 = Date.UTC(2026, 11, 23, 12, 0);
/**
 * The default title carries channel and start hour, such as a@-1, so an expected list of titles
 * shows which programmes were found and in what order.
 */
const p = (channel: string, startH: number, lengthH = 1, title = `${channel}@${startH}`) => ({
  channel,
  start: T0 + startH * H,
  stop: T0 + (startH + lengthH) * H,
  title,
  description: '',
});

async function importInto(
  db: MemoryProgrammeDb,
  server: string,
  programmes: ReturnType<typeof p>[],
  generation: number,
  window = { from: T0 - 3 * DAY_MS, to: T0 + 7 * DAY_MS },
) {
  const writer = new GuideWriter(db, server, window, generation);
  // add only reports a full buffer and does not write it, so the caller has to flush. commit
  // writes whatever is left.
  for (const x of programmes) if (writer.add(x)) await writer.flush();
  return writer.commit(T0);
}

describe('archive window', () => {
  // Numbers and numeric text count alike. The duration matters only when tv_archive is 1, and a
  // null duration gives 0 days.
  it.each([
    [{ tv_archive: 1, tv_archive_duration: 5 }, 5],
    [{ tv_archive: '1', tv_archive_duration: '3' }, 3],
    [{ tv_archive: 0, tv_archive_duration: 5 }, 0],
    [{ tv_archive: 1, tv_archive_duration: null }, 0],
    [null, 0],
  ])('%j offers %i days', (channel, days) => expect(archiveDaysOf(channel)).toBe(days));

  it('reaches back to the largest archive, at least a day, and a week ahead', () => {
    expect(guideWindow(T0, [])).toEqual({ from: T0 - DAY_MS, to: T0 + 7 * DAY_MS });
    expect(
      guideWindow(T0, [
        { tv_archive: 1, tv_archive_duration: 2 },
        { tv_archive: 1, tv_archive_duration: 4 },
      ]).from,
    ).toBe(T0 - 4 * DAY_MS);
  });
});

describe('programme store', () => {
  it('answers the programmes of the asked channels overlapping the time span, sorted, also across days', async () => {
    const db = new MemoryProgrammeDb();
    await importInto(db, 's1', [p('b', 30), p('a', 2), p('a', -1, 2), p('a', 5), p('c', 1), p('a', 11, 2), p('a', 14)], 1);
    const found = await queryProgrammes('s1', ['a', 'b', 'missing'], T0, T0 + 13 * H, db);
    // The span is hours 0 to 13. a@-1 lasts two hours and so reaches into it, while a@14 and b@30
    // start after its end. The import order is mixed, so the sorting happens on reading.
    expect(found.get('a')?.map((x) => x.title)).toEqual(['a@-1', 'a@2', 'a@5', 'a@11']);
    expect(found.has('b')).toBe(false);
    expect(found.has('missing')).toBe(false);
    // A programme that began the day before still counts.
    const early = await queryProgrammes('s1', ['a'], T0 + 12 * H, T0 + 12.5 * H, db);
    // The span is 00:00 to 00:30 on the 24th, but a@11 is filed under the 23rd, the day it starts.
    // It is found because the query moves its first day back by MAX_PROGRAMME_MS.
    expect(early.get('a')?.map((x) => x.title)).toEqual(['a@11']);
  });

  it('keeps each server apart and prunes what lies outside the window', async () => {
    const db = new MemoryProgrammeDb();
    const window = { from: T0 - DAY_MS, to: T0 + 7 * DAY_MS };
    await importInto(db, 's1', [p('a', -30), p('a', -23.5, 1), p('a', 0), p('a', 24 * 7 + 1)], 1, window);
    await importInto(db, 's2', [p('a', 0, 1, 'other server')], 2, window);
    // The query reaches ten days each way, wider than the import window, so the missing a@-30 and
    // a@169 were dropped by the writer and not by the read.
    const all = await queryProgrammes('s1', ['a'], T0 - 10 * DAY_MS, T0 + 10 * DAY_MS, db);
    expect(all.get('a')?.map((x) => x.title)).toEqual(['a@-23.5', 'a@0']);
    expect((await queryProgrammes('s2', ['a'], T0, T0 + H, db)).get('a')?.[0].title).toBe('other server');
  });

  it('replaces the guide whole on the next import and removes the older generation', async () => {
    const db = new MemoryProgrammeDb();
    await importInto(db, 's1', [p('a', 0, 1, 'old')], 1);
    await importInto(db, 's1', [p('a', 0, 1, 'new')], 2);
    expect((await queryProgrammes('s1', ['a'], T0, T0 + H, db)).get('a')?.[0].title).toBe('new');
    expect(db.generations('s1')).toEqual([2]);
    // The count covers this import alone; it does not add up over generations.
    expect((await readGuideMeta('s1', db))?.programmes).toBe(1);
  });

  it('tells of the new guide once readers find it, while the older generation is still there', async () => {
    const db = new MemoryProgrammeDb();
    await importInto(db, 's1', [p('a', 0, 1, 'old')], 1);
    const writer = new GuideWriter(db, 's1', { from: T0 - DAY_MS, to: T0 + 7 * DAY_MS }, 2);
    writer.add(p('a', 0, 1, 'new'));
    // commit does not wait for its callback, so the generations are noted at once while the query
    // is kept as a promise and awaited afterwards.
    const seen: Array<{ generations: number[]; found: Promise<string | undefined> }> = [];
    await writer.commit(T0, () => {
      seen.push({
        generations: db.generations('s1'),
        found: queryProgrammes('s1', ['a'], T0, T0 + H, db).then((found) => found.get('a')?.[0].title),
      });
    });
    expect(seen.map((s) => s.generations)).toEqual([[1, 2]]);
    expect(await seen[0].found).toBe('new');
    expect(db.generations('s1')).toEqual([2]);
  });

  it('an import that fails half way keeps the previous complete guide', async () => {
    const db = new MemoryProgrammeDb();
    await importInto(db, 's1', [p('a', 0, 1, 'old')], 1);
    const writer = new GuideWriter(db, 's1', { from: T0 - DAY_MS, to: T0 + 7 * DAY_MS }, 2);
    db.failNextWrite(new Error('disk full'), 1);
    let failure: unknown = null;
    try {
      // Of every 100 programmes the first 26 end before the window opens and are dropped. The 6000
      // made here would leave 4440, enough to fill the second batch of 2000, whose write fails.
      for (let i = 0; i < WRITE_BATCH_PROGRAMMES * 3; i++) if (writer.add(p(`c${i % 500}`, (i % 100) - 50, 0.5))) await writer.flush();
    } catch (error) {
      failure = error;
      // abort reads the meta record, which still names generation 1, and deletes every other
      // generation of the server.
      await writer.abort();
    }
    expect(String(failure)).toContain('disk full');
    // The new generation's first batch was written, then removed again.
    expect(db.generations('s1')).toEqual([1]);
    expect((await queryProgrammes('s1', ['a'], T0, T0 + H, db)).get('a')?.[0].title).toBe('old');
    // The failed mark outlives abort. Without it, this commit would name an empty generation 2
    // complete and delete the good guide.
    await expect(writer.commit(T0)).rejects.toThrow();
  });

  // The limit counts UTF-16 units and includes the mark, so 1000 letters become 159 plus the mark.
  // An emoji takes two units: after 158 letters a cut at 159 would split it, so the whole emoji
  // goes and 159 units remain.
  it.each([
    ['a short description', 'وصف قصير', 'وصف قصير'],
    ['one of the kept length', 'و'.repeat(STORED_DESCRIPTION_CHARS), 'و'.repeat(STORED_DESCRIPTION_CHARS)],
    ['a long one, cut with a mark', 'و'.repeat(1000), 'و'.repeat(STORED_DESCRIPTION_CHARS - 1) + '…'],
    [
      'one whose cut falls inside an emoji',
      'و'.repeat(STORED_DESCRIPTION_CHARS - 2) + '😀😀',
      'و'.repeat(STORED_DESCRIPTION_CHARS - 2) + '…',
    ],
  ])('keeps %s as %#', async (_name, description, stored) => {
    const db = new MemoryProgrammeDb();
    await importInto(db, 's1', [{ ...p('a', 0), description }], 1);
    const found = (await queryProgrammes('s1', ['a'], T0, T0 + H, db)).get('a')?.[0];
    expect(found?.description).toBe(stored);
    expect(found!.description.length).toBeLessThanOrEqual(STORED_DESCRIPTION_CHARS);
  });

  it('reads no guide from a damaged record', async () => {
    const db = new MemoryProgrammeDb();
    // The generation is text and the other fields are absent, so the record counts as no guide and
    // the query returns before it asks for buckets.
    await db.setMeta('s1', '{"generation":"x"}');
    expect(await readGuideMeta('s1', db)).toBeNull();
    expect((await queryProgrammes('s1', ['a'], T0, T0 + H, db)).size).toBe(0);
  });
});

describe('the player’s lines from the stored guide', () => {
  it('gives the programme on air and the next ones in the short guide’s shape, or null when the store lacks the channel now', async () => {
    const db = new MemoryProgrammeDb();
    await importInto(db, 's1', [p('a', -1, 2, 'on air'), p('a', 1, 1, 'next'), p('b', 5, 1, 'later only')], 1);
    const lines = await storedListings('s1', 'a', T0, db);
    // Times turn from milliseconds into seconds. The second programme starts at the moment the
    // first stops, and only the one whose span holds T0 is marked as playing.
    expect(lines).toEqual([
      { title: 'on air', description: '', start_timestamp: (T0 - H) / 1000, stop_timestamp: (T0 + H) / 1000, now_playing: 1 },
      { title: 'next', description: '', start_timestamp: (T0 + H) / 1000, stop_timestamp: (T0 + 2 * H) / 1000, now_playing: 0 },
    ]);
    // The 12-hour query does find b at hour 5, but the first programme found must have started by
    // now, otherwise the answer is null.
    expect(await storedListings('s1', 'b', T0, db)).toBeNull();
    expect(await storedListings('s1', 'missing', T0, db)).toBeNull();
    expect(await storedListings('s2', 'a', T0, db)).toBeNull();
  });
});
