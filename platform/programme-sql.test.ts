// The device's programme database, statement for statement, on a real SQLite file.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GuideWriter, queryProgrammes } from '@/playback/programme-store';
import { openNodeSqlite, type NodeSqlite } from '@/test-support/node-sqlite';

import { MemoryProgrammeDb } from './memory-programme-db';
import type { ProgrammeDb } from './programme-db';
import { createSqlProgrammeDb, DELETE_STEP_BUCKETS } from './programme-sql';

const H = 3600_000;
const DAY = 24 * H;
/**
 * Noon UTC, so the day boundary lies at T0 - 12 h. Stored offsets count from the start of a UTC
 * day, which makes that hour the one to probe for programmes running past midnight.
 */
const T0 = Date.UTC(2026, 11, 23, 12, 0);
const WINDOW = { from: T0 - 2 * DAY, to: T0 + 7 * DAY };

let dir: string;
let opened: NodeSqlite[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orva-programmes-'));
});
afterEach(() => {
  // Connections close before the directory goes, since an open database can block the removal on
  // some systems. The list is emptied so that the next test does not close them twice.
  for (const o of opened) o.close();
  opened = [];
  rmSync(dir, { recursive: true, force: true });
});

function sqlDb(name = 'guide.db'): { db: ProgrammeDb; sqlite: NodeSqlite; file: string } {
  const file = join(dir, name);
  const sqlite = openNodeSqlite(file);
  opened.push(sqlite);
  // The database calls connect on each operation and gets the same connection back, so
  // sqlite.statements records its whole traffic. It never runs the setup script itself; the
  // connection has to arrive with the tables in place.
  return { db: createSqlProgrammeDb(async () => sqlite.connection), sqlite, file };
}

/** A guide of `channels` channels, a programme every `lengthH` hours over the window. */
async function importGuide(db: ProgrammeDb, generation: number, channels: number, lengthH: number, description = '') {
  const writer = new GuideWriter(db, 's1', WINDOW, generation);
  for (let c = 0; c < channels; c++) {
    // The end is exclusive: with lengthH = 2 a channel gets 9 × 24 / 2 = 108 programmes, the last
    // one stopping exactly at WINDOW.to. Lengths of 1, 2 and 6 hours all put a start on T0, which
    // the title checks need.
    for (let t = WINDOW.from; t < WINDOW.to; t += lengthH * H) {
      const full = writer.add({
        channel: `ch${c}`,
        start: t,
        stop: t + lengthH * H,
        title: `g${generation} ${c}@${(t - T0) / H}`,
        description,
      });
      // The writer only reports that its batch is full; flushing is up to the caller. Whatever
      // remains after the loops is written by commit.
      if (full) await writer.flush();
    }
  }
  return writer.commit(T0 + generation);
}

const size = (file: string) => {
  try {
    return statSync(file).size;
  } catch {
    // A missing file counts as empty, so the log check holds whether the log was cut to nothing or
    // removed.
    return 0;
  }
};

describe('the programme database on SQLite', () => {
  it('answers the guide as the in-memory double does: same programmes, channels and overlaps', async () => {
    const memory = new MemoryProgrammeDb();
    const { db } = sqlDb();
    const channel = (c: string, startH: number, lengthH: number, title: string, description = '') => ({
      channel: c,
      start: T0 + startH * H,
      stop: T0 + (startH + lengthH) * H,
      title,
      description,
    });
    // Across midnight, a rewritten start (later wins), an emoji and quotes in texts, an empty description.
    const programmes = [
      channel('a', -13, 2, 'قبل منتصف الليل', 'وصف "مقتبس"'),
      channel('a', 0, 1, 'first'),
      channel('a', 0, 1, 'rewritten 😀'),
      channel('b', 30, 0.5, "b's"),
      channel('c.ar', 2, 1.25, 'c'),
    ];
    for (const target of [memory, db]) {
      const writer = new GuideWriter(target, 's1', WINDOW, 7);
      // The result of add can be ignored here: five programmes come nowhere near a full batch, and
      // commit writes them.
      for (const p of programmes) writer.add(p);
      await writer.commit(T0);
    }
    // The first range takes in everything. The second opens at midnight, inside a programme that
    // began at 23:00 the day before, so it is found only if the previous day's bucket is read too.
    // The third falls inside c.ar's programme, which runs from 2 h to 3.25 h.
    for (const [from, to] of [
      [T0 - DAY, T0 + 2 * DAY],
      [T0 - 12 * H, T0 - 11.5 * H],
      [T0 + 2.5 * H, T0 + 3 * H],
    ]) {
      // The channel 'none' has no programmes, so both databases must also agree on how an absent
      // channel shows in the result.
      const want = await queryProgrammes('s1', ['a', 'b', 'c.ar', 'none'], from, to, memory);
      expect(await queryProgrammes('s1', ['a', 'b', 'c.ar', 'none'], from, to, db)).toEqual(want);
    }
    expect((await queryProgrammes('s1', ['a'], T0, T0 + H, db)).get('a')?.[0].title).toBe('rewritten 😀');
  });

  it('writes a batch as one statement on its one connection, without a transaction around it', async () => {
    const { db, sqlite } = sqlDb();
    await importGuide(db, 1, 40, 1);
    const inserts = sqlite.statements.filter((s) => s.startsWith('INSERT INTO guide_buckets'));
    // 40 channels × 216 hourly programmes are 8640, and at 2000 a batch that makes 4.32, so 5
    // flushes. All buckets share one server and generation, hence one set, and putBuckets issues
    // one INSERT per set.
    const flushes = Math.ceil((40 * 9 * 24) / 2000);
    expect(inserts).toHaveLength(flushes);
    expect(sqlite.statements.some((s) => /BEGIN/i.test(s))).toBe(false);
  });

  it('is set up for a guide rewritten whole: incremental auto-vacuum, a write-ahead log with a size limit', async () => {
    const { db, sqlite } = sqlDb();
    await db.getMeta('s1');
    const [pragmas] = await sqlite.connection.all<{ auto_vacuum: number; journal_mode: string; journal_size_limit: number }>(
      'SELECT (SELECT auto_vacuum FROM pragma_auto_vacuum) AS auto_vacuum, (SELECT journal_mode FROM pragma_journal_mode) AS journal_mode, (SELECT journal_size_limit FROM pragma_journal_size_limit) AS journal_size_limit',
    );
    // SQLite reports incremental auto-vacuum as 2. The mode takes effect only when set before the
    // first table exists, which the fresh directory of each test guarantees. The log limit is 4
    // MiB.
    expect(pragmas).toEqual({ auto_vacuum: 2, journal_mode: 'wal', journal_size_limit: 4194304 });
  });

  it('removes the older guide in steps, then gives its pages back and empties the log', async () => {
    const { db, sqlite, file } = sqlDb();
    // 600 channels × 9 days: more buckets than several removal steps take.
    await importGuide(db, 1, 600, 2, 'وصف البرنامج '.repeat(8));
    const first = size(file);
    await importGuide(db, 2, 600, 2, 'وصف البرنامج '.repeat(8));
    const removals = sqlite.statements.filter((s) => s.startsWith('DELETE FROM guide_buckets'));
    // 600 × 9 = 5400 buckets at 2000 a step need at least 3 deletes. It is a lower bound because a
    // window starting at noon touches ten UTC days.
    expect(removals.length).toBeGreaterThanOrEqual(Math.ceil((600 * 9) / DELETE_STEP_BUCKETS));
    // Selecting by what is not generation 2 also catches buckets whose guide_sets row is already
    // gone, which a lookup by the old set's id would miss.
    const [{ left }] = await sqlite.connection.all<{ left: number }>(
      'SELECT count(*) AS left FROM guide_buckets WHERE set_id NOT IN (SELECT id FROM guide_sets WHERE generation = 2)',
    );
    expect(left).toBe(0);
    expect(size(file + '-wal')).toBe(0);
    // Two guides were on disk during the second import; one is left.
    expect(size(file)).toBeLessThan(first * 1.25);
    expect((await queryProgrammes('s1', ['ch5'], T0, T0 + H, db)).get('ch5')?.[0].title).toBe('g2 5@0');
  });

  it('skips a damaged row and reads the rest', async () => {
    const { db, sqlite } = sqlDb();
    await importGuide(db, 1, 3, 6);
    // Every bucket of ch1 is damaged, so unpackRows returns null for each and getBuckets never
    // creates an entry for the channel. With one good bucket left, ch1 could still appear.
    await sqlite.connection.run("UPDATE guide_buckets SET data = 'not json' WHERE channel = 'ch1'");
    const found = await queryProgrammes('s1', ['ch0', 'ch1'], T0, T0 + H, db);
    expect(found.has('ch1')).toBe(false);
    // Programmes last 6 hours here: the one ending exactly at T0 does not overlap the range, so
    // only the one starting there counts.
    expect(found.get('ch0')).toHaveLength(1);
  });
});
