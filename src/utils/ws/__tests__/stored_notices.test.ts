/*
 * Exercises the in-memory record of stored notices without a real database. A notice gets its id,
 * is added, and is then either committed or rolled back; after that it can be taken in pages and
 * reported as handed out. The tests check the order of the pages, the reuse of ids after a
 * rollback, and the point where the record stops answering and the table has to be read.
 */
import type { SqlDatabase } from '../../sqlite_helper';
import { arrival, type StoredNotice, StoredNotices } from '../stored_notices';

/**
 * The record is handed this empty object as its database, so a query on it would throw and fail
 * the test.
 */
const db = {} as SqlDatabase;

function stored(record: StoredNotices, types: readonly string[], timestamps?: number[]) {
  const notices = types.map((type, i) => {
    // Without given timestamps the index serves as server time, so time order and id order agree;
    // ids start at 1, one above the index.
    const n = arrival(type, '{}', timestamps?.[i] ?? i, {});
    n.id = i + 1;
    record.add(db, n);
    return n;
  });
  record.committed(db, notices);
  return notices;
}

/** Takes pages until nothing is left, handing each out as the runner does. */
function drain(record: StoredNotices, held: (type: string) => boolean, page: number): number[] {
  const out: number[] = [];
  for (;;) {
    // The cast drops null, which take gives when the record cannot answer; an empty page means
    // that nothing is left except held types.
    const taken = record.take(db, held, page) as StoredNotice[];
    if (taken.length === 0) return out;
    out.push(...taken.map((n) => n.id));
    record.handedOut(
      db,
      taken.map((n) => n.id),
    );
  }
}

describe('the notices this process stored', () => {
  it.each([
    ['in pages', 10, 1000],
    ['in one page', 1000, 1000],
    ['one at a time', 1, 300],
  ])('go out once each, in queue order, %s', (_name, page, count) => {
    const record = new StoredNotices();
    record.foundEmpty(db, 0);
    // Every third of another type, held back until its subscriber comes.
    const types = Array.from({ length: count }, (_, i) => (i % 3 === 0 ? 'held' : 'open'));
    stored(record, types);
    let held = true;
    const open = drain(record, (t) => held && t === 'held', page);
    // Index 0, 3, 6 and so on are held, so the first round gives ids 2, 3, 5, 6 and the second
    // gives 1, 4, 7.
    expect(open).toEqual(types.flatMap((t, i) => (t === 'open' ? [i + 1] : [])));
    held = false;
    expect(drain(record, () => held, page)).toEqual(
      types.flatMap((t, i) => (t === 'held' ? [i + 1] : [])),
    );
  });

  it('come out by server time when a later batch holds older ones', () => {
    const record = new StoredNotices();
    record.foundEmpty(db, 0);
    stored(record, ['a', 'a', 'a', 'a'], [10, 20, 30, 40]);
    expect(record.take(db, () => false, 2)?.map((n) => n.id)).toEqual([1, 2]);
    record.handedOut(db, [1, 2]);
    const later = [arrival('a', '{}', 15, {}), arrival('a', '{}', 35, {})];
    later.forEach((n, i) => {
      n.id = 5 + i;
      record.add(db, n);
    });
    record.committed(db, later);
    // Ids 3 and 4 with times 30 and 40 are still waiting when 5 and 6 arrive with 15 and 35.
    // Merged by time that is 15, 30, 35, 40, although 15 is older than the 20 already handed out.
    expect(drain(record, () => false, 2)).toEqual([5, 3, 6, 4]);
  });

  it('keep the notices of ids given again after a rollback, and find each by id', () => {
    const record = new StoredNotices();
    record.foundEmpty(db, 0);
    stored(record, ['a', 'a']);
    const lost = [arrival('a', 'lost', 3, {}), arrival('a', 'lost', 4, {})];
    lost.forEach((n, i) => {
      n.id = 3 + i;
      record.add(db, n);
    });
    record.rolledBack(db, lost);
    // The table gives the next batch the same ids.
    const again = [arrival('a', 'again', 3, {}), arrival('a', 'again', 4, {})];
    again.forEach((n, i) => {
      n.id = 3 + i;
      record.add(db, n);
    });
    record.committed(db, again);
    // The lookup needs the payload besides the id, because id 3 stood for another notice before
    // the rollback.
    expect(record.find(db, 3, 'again')).toBe(again[0]);
    expect(record.find(db, 3, 'lost')).toBeUndefined();
    expect(drain(record, () => false, 3)).toEqual([1, 2, 3, 4]);
    // A notice that has been handed out can no longer be found.
    expect(record.find(db, 1, '{}')).toBeUndefined();
  });

  it('go back to the table once a notice cannot be kept in order', () => {
    const record = new StoredNotices();
    record.foundEmpty(db, 0);
    stored(record, ['a', 'a', 'a']);
    const older = arrival('a', '{}', 9, {});
    // Id 2 is already taken by a committed notice and lies below the last id, 3, so the record
    // gives up its claim to be complete. The null from take is then different from an empty page,
    // which would mean that no notice waits.
    older.id = 2;
    record.add(db, older);
    expect(record.isComplete(db)).toBe(false);
    expect(record.take(db, () => false, 10)).toBeNull();
  });
});
