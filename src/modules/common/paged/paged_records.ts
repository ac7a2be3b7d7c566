import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { safeErrorText } from '../safe_error_text';

/** What one page request brought: rows and whether more follow, or a refusal with its text. */
export type PageOutcome<T> =
  | { ok: true; rows: readonly T[]; hasMore: (shown: number) => boolean }
  | { ok: false; message: string };

export interface PagedRecordsOptions<T, Q> {
  /** The filters of a load; a change of query starts from page 1. */
  query: Q;
  fetchPage: (query: Q, pageNum: number) => Promise<PageOutcome<T>>;
  /** A first page that failed: a refusal's text, or none for a raised error. */
  onFirstPageFailed?: (refusal: string | null) => void;
  isShown: () => boolean;
}

export interface PagedView<T> {
  rows: readonly T[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: boolean;
  /** The last page loaded (1 until the second arrives). */
  pageNum: number;
}

export interface PagedRecords<T> extends PagedView<T> {
  /** Loads page 1 of the current query; asked during a first load, it runs again after it. */
  reload: () => void;
  /** The next page, unless one loads or a first page loads; a scroll after a failure asks at once. */
  loadMore: () => void;
}

/** Pauses before a failed next page is asked again: 1, 2, 4 … 30 s. */
export function retryPauseMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

/**
 * A server list loaded page by page. Each first load opens a new generation: a reply of an
 * older one (a next page of the previous filters, a superseded first page) is dropped, so the
 * list never mixes queries. Rows of other filters are cleared as soon as new ones load, so a
 * failed first page leaves an empty list, not the old filter's rows. A failed next page is
 * asked again after a growing pause, or at once when the user scrolls to the end again.
 */
export class PagedRecordsLoader<T, Q> {
  private _view: PagedView<T> = {
    rows: [],
    loading: true,
    loadingMore: false,
    hasMore: true,
    error: false,
    pageNum: 1,
  };
  private readonly _listeners = new Set<() => void>();
  private _generation = 0;
  private _firstLoading = false;
  private _moreLoading = false;
  private _reloadAsked = false;
  private _failures = 0;
  /** The filters the shown rows belong to; none before the first page arrived. */
  private _rowsKey: string | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private _options: PagedRecordsOptions<T, Q>) {}

  get view(): PagedView<T> {
    return this._view;
  }

  setOptions(options: PagedRecordsOptions<T, Q>): void {
    this._options = options;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Stops a pending retry; replies that come later are dropped by the screen's life. */
  dispose(): void {
    this._clearRetry();
  }

  private _live(gen: number): boolean {
    return this._options.isShown() && gen === this._generation;
  }

  private _publish(patch: Partial<PagedView<T>>): void {
    this._view = { ...this._view, ...patch };
    for (const l of [...this._listeners]) l();
  }

  private _clearRetry(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  reload = (): void => {
    if (this._firstLoading) {
      this._reloadAsked = true;
      return;
    }
    this._firstLoading = true;
    this._reloadAsked = false;
    const gen = ++this._generation;
    this._clearRetry();
    this._failures = 0;
    this._moreLoading = false;
    const { query, fetchPage } = this._options;
    const key = JSON.stringify(query) ?? '';
    // Until page 1 of these filters arrives, rows of other ones are not theirs to show. Rows of
    // the same filters stay, with their page number, so a failed refresh can still page on.
    if (key !== this._rowsKey) {
      this._rowsKey = null;
      this._publish({ loading: true, error: false, loadingMore: false, rows: [], pageNum: 1 });
    } else {
      this._publish({ loading: true, error: false, loadingMore: false });
    }
    // Filters chosen while this page loaded: its rows belong to the old ones, so load again.
    const settle = (): boolean => {
      this._firstLoading = false;
      if (!this._reloadAsked) return false;
      if (this._options.isShown()) this.reload();
      return true;
    };
    fetchPage(query, 1).then(
      (outcome) => {
        if (!this._live(gen) || settle()) return;
        if (outcome.ok) {
          this._rowsKey = key;
          this._publish({
            rows: outcome.rows,
            pageNum: 1,
            // An empty page ends paging, whatever the total says.
            hasMore: outcome.rows.length > 0 && outcome.hasMore(outcome.rows.length),
            loading: false,
          });
        } else {
          this._options.onFirstPageFailed?.(outcome.message);
          this._publish({ loading: false, error: true });
        }
      },
      (e: unknown) => {
        if (!this._live(gen) || settle()) return;
        console.log(`列表首页加载失败: ${safeErrorText(e)}`);
        this._options.onFirstPageFailed?.(null);
        this._publish({ loading: false, error: true });
      },
    );
  };

  loadMore = (): void => {
    const now = this._view;
    if (this._firstLoading || this._moreLoading || !now.hasMore) return;
    if (this._rowsKey === null || now.rows.length === 0) return;
    this._moreLoading = true;
    const gen = this._generation;
    const next = now.pageNum + 1;
    this._publish({ loadingMore: true });
    const failed = (why: string) => {
      console.log(`列表第${next}页加载失败: ${why}`);
      this._moreLoading = false;
      this._failures += 1;
      const pause = retryPauseMs(this._failures);
      this._publish({ loadingMore: false });
      this._clearRetry();
      this._retryTimer = setTimeout(() => {
        this._retryTimer = null;
        if (this._live(gen)) this.loadMore();
      }, pause);
    };
    const { query, fetchPage } = this._options;
    fetchPage(query, next).then(
      (outcome) => {
        if (!this._live(gen)) return;
        if (!outcome.ok) return failed(outcome.message);
        this._moreLoading = false;
        this._failures = 0;
        this._clearRetry();
        const rows = [...this._view.rows, ...outcome.rows];
        this._publish({
          rows,
          pageNum: next,
          hasMore: outcome.rows.length > 0 && outcome.hasMore(rows.length),
          loadingMore: false,
        });
      },
      (e: unknown) => {
        if (this._live(gen)) failed(safeErrorText(e));
      },
    );
  };
}

/** The loader for a screen: page 1 on mount and on every change of the query. */
export function usePagedRecords<T, Q>(options: PagedRecordsOptions<T, Q>): PagedRecords<T> {
  const [loader] = useState(() => new PagedRecordsLoader<T, Q>(options));
  useLayoutEffect(() => loader.setOptions(options));
  const view = useSyncExternalStore(loader.subscribe, () => loader.view);
  const queryKey = JSON.stringify(options.query);
  useEffect(() => {
    loader.reload();
  }, [loader, queryKey]);
  useEffect(() => () => loader.dispose(), [loader]);
  return { ...view, reload: loader.reload, loadMore: loader.loadMore };
}
