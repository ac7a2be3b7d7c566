/*
 * Drives PagedRecordsLoader with requests that stay open until the test answers them, so answers
 * can come late or out of order. The harness records each request in asked, in the order made; a
 * test calls reload() or loadMore(), settles an entry, awaits flush() and then reads loader.view
 * or the length of asked. That length is how the tests show that a call sent nothing.
 */
import { type PageOutcome, PagedRecordsLoader, retryPauseMs } from '../paged_records';

interface Deferred {
  query: string;
  pageNum: number;
  resolve: (o: PageOutcome<string>) => void;
  reject: (e: unknown) => void;
}

/** A loader whose page requests the test answers one by one. */
function harness() {
  const asked: Deferred[] = [];
  const failures: (string | null)[] = [];
  let query = 'a';
  let shown = true;
  const loader = new PagedRecordsLoader<string, string>({
    query,
    fetchPage: (q, pageNum) =>
      new Promise((resolve, reject) => asked.push({ query: q, pageNum, resolve, reject })),
    onFirstPageFailed: (r) => failures.push(r),
    isShown: () => shown,
  });
  // Twenty rows named by query and position: page('b', 2) holds b20 to b39, so a row tells which
  // filters and page it came from.
  const page = (q: string, n: number, total = 100): PageOutcome<string> => ({
    ok: true,
    rows: Array.from({ length: 20 }, (_, i) => `${q}${(n - 1) * 20 + i}`),
    hasMore: (count) => count < total,
  });
  return {
    loader,
    asked,
    failures,
    page,
    // Swaps the options; the tests follow it with reload() to ask for the new filters. Requests
    // still land in the same asked list.
    setQuery(q: string) {
      query = q;
      loader.setOptions({
        query,
        fetchPage: (qq, pageNum) =>
          new Promise((resolve, reject) => asked.push({ query: qq, pageNum, resolve, reject })),
        onFirstPageFailed: (r) => failures.push(r),
        isShown: () => shown,
      });
    },
    close() {
      shown = false;
    },
  };
}

/**
 * setImmediate fires after the pending promise callbacks, so the loader has handled an answer by
 * the time this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('paged records', () => {
  it('drops a next page of the old filters once new ones load, and pages only what is current', async () => {
    const h = harness();
    h.loader.reload();
    h.asked[0].resolve(h.page('a', 1));
    await flush();
    h.loader.loadMore();
    expect(h.asked[1]).toMatchObject({ query: 'a', pageNum: 2 });

    h.setQuery('b');
    h.loader.reload();
    // The old filters' page answers after the reload but before the new first page; if it were
    // appended, 'a' rows would show or the count would pass 20.
    h.asked[1].resolve(h.page('a', 2));
    h.asked[2].resolve(h.page('b', 1));
    await flush();
    expect(h.loader.view.rows.every((r) => r.startsWith('b'))).toBe(true);
    expect(h.loader.view.rows).toHaveLength(20);
    expect(h.loader.view.pageNum).toBe(1);
  });

  it('runs a first load asked during one again after it, showing only the second', async () => {
    const h = harness();
    h.loader.reload();
    h.setQuery('b');
    h.loader.reload();
    // A reload during a first page is held back until that page answers, whereas one during a next
    // page asks at once, as the test before shows.
    expect(h.asked).toHaveLength(1);
    // A next page waits for the running first page.
    h.loader.loadMore();
    expect(h.asked).toHaveLength(1);
    h.asked[0].resolve(h.page('a', 1));
    await flush();
    expect(h.asked[1]).toMatchObject({ query: 'b', pageNum: 1 });
    expect(h.loader.view.rows).toEqual([]);
    h.asked[1].resolve(h.page('b', 1));
    await flush();
    expect(h.loader.view.rows[0]).toBe('b0');
  });

  it('keeps rows after a failed first page and says why; a closed screen takes nothing', async () => {
    const h = harness();
    h.loader.reload();
    h.asked[0].resolve(h.page('a', 1));
    await flush();
    h.loader.reload();
    h.asked[1].resolve({ ok: false, message: '服务繁忙' });
    await flush();
    expect(h.loader.view).toMatchObject({ error: true, loading: false });
    expect(h.loader.view.rows).toHaveLength(20);
    h.loader.reload();
    h.asked[2].reject(new Error('offline'));
    await flush();
    // A refusal passes on its message; a raised error passes null.
    expect(h.failures).toEqual(['服务繁忙', null]);

    h.loader.reload();
    h.close();
    h.asked[3].resolve(h.page('a', 1, 5));
    await flush();
    // Still loading: the answer to a closed screen changed nothing in the view.
    expect(h.loader.view.loading).toBe(true);
  });

  it.each([
    ['a refusal', (d: Deferred) => d.resolve({ ok: false, message: '服务繁忙' })],
    ['a raised error', (d: Deferred) => d.reject(new Error('offline'))],
  ])(
    'empties the list when the first page of new filters fails with %s; a scroll pages nothing of them',
    async (_, fail) => {
      const h = harness();
      h.loader.reload();
      h.asked[0].resolve(h.page('a', 1));
      await flush();
      h.setQuery('b');
      h.loader.reload();
      // The old filter's rows are gone while the new ones load.
      expect(h.loader.view.rows).toEqual([]);
      fail(h.asked[1]);
      await flush();
      expect(h.loader.view).toMatchObject({ rows: [], error: true, loading: false });
      h.loader.loadMore();
      // Still the two first pages: without a first page of the new filters there is nothing for a
      // page 2 to follow.
      expect(h.asked).toHaveLength(2);
      h.loader.reload();
      expect(h.asked[2]).toMatchObject({ query: 'b', pageNum: 1 });
      h.asked[2].resolve(h.page('b', 1));
      await flush();
      h.loader.loadMore();
      expect(h.asked[3]).toMatchObject({ query: 'b', pageNum: 2 });
    },
  );

  it('keeps its rows and their page after a failed refresh of the same filters', async () => {
    const h = harness();
    h.loader.reload();
    h.asked[0].resolve(h.page('a', 1));
    await flush();
    h.loader.loadMore();
    h.asked[1].resolve(h.page('a', 2));
    await flush();
    h.loader.reload();
    h.asked[2].resolve({ ok: false, message: '服务繁忙' });
    await flush();
    // The failure leaves pageNum at 2, matching the 40 rows kept, though the reload had asked for
    // page 1.
    expect(h.loader.view).toMatchObject({ error: true, pageNum: 2 });
    expect(h.loader.view.rows).toHaveLength(40);
    // The next page follows the rows shown, not page 2 again.
    h.loader.loadMore();
    expect(h.asked[3]).toMatchObject({ query: 'a', pageNum: 3 });
  });

  it.each([
    ['a first page', 1],
    ['a next page', 2],
  ])('ends paging at an empty page even when the total says more (%s)', async (_, emptyAt) => {
    const h = harness();
    // hasMore says yes whatever the count, so only the empty rows can end the paging.
    const empty: PageOutcome<string> = { ok: true, rows: [], hasMore: () => true };
    h.loader.reload();
    h.asked[0].resolve(emptyAt === 1 ? empty : h.page('a', 1));
    await flush();
    if (emptyAt === 2) {
      h.loader.loadMore();
      h.asked[1].resolve(empty);
      await flush();
    }
    expect(h.loader.view.hasMore).toBe(false);
    const asked = h.asked.length;
    h.loader.loadMore();
    expect(h.asked).toHaveLength(asked);
  });

  it('asks a failed next page again at once on a scroll, and by itself after a pause that grows to 30 s', async () => {
    // The pause doubles from one second: the sixth would be 32000 and is capped at 30000.
    expect([1, 2, 3, 4, 5, 6, 9].map(retryPauseMs)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000,
    ]);
    // flush() relies on setImmediate, which must stay real or its promise would never resolve
    // here.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const h = harness();
      h.loader.reload();
      // 45 rows in all: pages 1 and 2 bring 40, so page 3 is still due and ends the list with
      // five.
      h.asked[0].resolve(h.page('a', 1, 45));
      await flush();
      h.loader.loadMore();
      h.asked[1].resolve(h.page('a', 2, 45));
      await flush();
      h.loader.loadMore();
      h.asked[2].reject(new Error('timeout'));
      await flush();
      // With nobody scrolling, the page is asked again after its pause.
      jest.advanceTimersByTime(999);
      expect(h.asked).toHaveLength(3);
      jest.advanceTimersByTime(1);
      expect(h.asked[3]).toMatchObject({ pageNum: 3 });
      h.asked[3].reject(new Error('timeout'));
      await flush();
      // The second failure in a row doubles the pause, so nothing may go out before 2000 ms.
      jest.advanceTimersByTime(1999);
      expect(h.asked).toHaveLength(4);
      jest.advanceTimersByTime(1);
      h.asked[4].reject(new Error('timeout'));
      await flush();
      // A scroll to the end asks at once, once, and its answer cancels the paced retry.
      h.loader.loadMore();
      // The second scroll finds the first one's request still open and adds none.
      h.loader.loadMore();
      expect(h.asked).toHaveLength(6);
      expect(h.asked[5]).toMatchObject({ pageNum: 3 });
      h.asked[5].resolve({
        ok: true,
        rows: ['x1', 'x2', 'x3', 'x4', 'x5'],
        hasMore: (count) => count < 45,
      });
      await flush();
      expect(h.loader.view).toMatchObject({ pageNum: 3, hasMore: false });
      expect(h.loader.view.rows).toHaveLength(45);
      h.loader.loadMore();
      // 30 s is the longest pause, so a retry left over from the third failure, due after 4000 ms,
      // would show up here.
      jest.advanceTimersByTime(30_000);
      expect(h.asked).toHaveLength(6);
    } finally {
      jest.useRealTimers();
    }
  });
});
