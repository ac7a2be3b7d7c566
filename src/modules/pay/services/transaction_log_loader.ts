import { ChangeNotifier } from '../../common/change_notifier';
import type { WalletApi } from '../api/wallet_api';
import type { TransactionLogSimpleVO } from '../models/api/transaction_log_response';

export interface LogFilters {
  /** 1 支付, 2 退款, 3 转账; none for all. */
  type: number | null;
  /** 1 in, 2 out; none for all. */
  direction: number | null;
}

/**
 * The log's pages under one set of filters. Every first-page load starts a new query; a next
 * page that answers for an older query is dropped, and a filter changed while a first page
 * loads loads again once it ends, so the list never mixes two queries.
 */
export class TransactionLogLoader extends ChangeNotifier {
  records: TransactionLogSimpleVO[] = [];
  currentPage = 1;
  loading = false;
  loadingMore = false;
  hasMore = true;
  failed = false;
  filters: LogFilters = { type: null, direction: null };

  private _query = 0;
  private _reloadWanted = false;
  private _closed = false;

  constructor(
    private readonly api: WalletApi,
    /** Tells the user about a failed first page. */
    private readonly report: (message: string) => void,
  ) {
    super();
  }

  close(): void {
    this._closed = true;
  }

  setFilters(filters: LogFilters): void {
    this.filters = filters;
    this.notifyListeners();
    void this.loadFirst();
  }

  async loadFirst(): Promise<void> {
    if (this.loading) {
      // Asked for under other filters (or again): run once more when this one ends.
      this._reloadWanted = true;
      return;
    }
    const query = ++this._query;
    const filters = this.filters;
    this.loading = true;
    this.failed = false;
    // A next page of the older query is now of no use.
    this.loadingMore = false;
    this.notifyListeners();
    try {
      const reply = await this.api.getTransactionLogs(1, filters.direction, filters.type);
      if (this._closed) return;
      const page = reply.data;
      if (!reply.isSuccess || !page) {
        this.report(reply.msg && reply.msg !== '无消息' ? reply.msg : '获取流水失败');
        this.failed = true;
      } else {
        this.records = page.records;
        this.currentPage = 1;
        this.hasMore = page.hasMore;
      }
    } catch {
      if (this._closed) return;
      this.report('网络错误');
      this.failed = true;
    }
    this.loading = false;
    if (query === this._query && this._reloadWanted) {
      this._reloadWanted = false;
      this.notifyListeners();
      void this.loadFirst();
      return;
    }
    this.notifyListeners();
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.loading) return;
    const query = this._query;
    const filters = this.filters;
    const page = this.currentPage + 1;
    this.loadingMore = true;
    this.notifyListeners();
    try {
      const reply = await this.api.getTransactionLogs(page, filters.direction, filters.type);
      if (this._closed || query !== this._query) return;
      if (reply.isSuccess && reply.data) {
        this.records = [...this.records, ...reply.data.records];
        this.currentPage = page;
        this.hasMore = reply.data.hasMore;
      }
    } catch {
      // silent: the next scroll near the end asks for the same page again
    }
    if (this._closed || query !== this._query) return;
    this.loadingMore = false;
    this.notifyListeners();
  }
}
