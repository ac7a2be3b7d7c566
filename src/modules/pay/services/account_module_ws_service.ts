import { navigatorKey } from '../../../app/navigator_key';
import { compareAmounts } from '../../../utils/money';
import { UserSession } from '../../../utils/user_session';
import type { WsFrame } from '../../../utils/ws/ws_frame';
import { WsService } from '../../../utils/ws/ws_service';
import { WalletApi } from '../api/wallet_api';
import { WsAccountBalanceChange, WsRechargeArrived } from '../models/api/ws_account_notices';
import { AccountChangeNotification } from '../widgets/account_change_notification';
import { AccountCache } from './account_cache';
import { AccountBalanceRefreshStream, RechargeArrivedStream } from './account_streams';
import { safeErrorText } from './safe_error';

/**
 * The wallet's realtime notices, one instance per process, subscribed once whatever how often
 * the account start-up runs. A balance change shows the banner, refreshes both cached account
 * views and then raises the balance-refresh signal; a refresh that started earlier than one
 * already stored is dropped, so the views never go back in time.
 */
export class AccountModuleWsService {
  private static _instance: AccountModuleWsService | null = null;

  static get instance(): AccountModuleWsService {
    AccountModuleWsService._instance ??= new AccountModuleWsService();
    return AccountModuleWsService._instance;
  }

  private readonly _api = new WalletApi();
  private _subscribed = false;
  // Refreshes are numbered as they start; only a newer one than the last stored may store.
  private _started = { basic: 0, detail: 0 };
  private _stored = { basic: 0, detail: 0 };

  private constructor() {}

  get subscribed(): boolean {
    return this._subscribed;
  }

  /** Subscribes once per process; every account start-up calls it. */
  init(): void {
    if (this._subscribed) return;
    this._subscribed = true;
    const ws = WsService.instance;
    ws.on('account_balance_change', WsAccountBalanceChange.fromJson).listen((frame) => {
      void this._handleAccountBalanceChange(frame);
    });
    ws.on('recharge_arrived', WsRechargeArrived.fromJson).listen((frame) => {
      RechargeArrivedStream.notify(frame.data.toJson());
    });
    console.log('✅ [AccountModuleWsService] 已订阅钱包实时通知');
  }

  async _handleAccountBalanceChange(frame: WsFrame<WsAccountBalanceChange>): Promise<void> {
    const change = frame.data;
    console.log(`💰 收到账户余额变动通知: direction=${change.direction}`);
    // A notice that moves no money (a review step of a withdrawal) still refreshes the open
    // screens, but a banner of "-0.000000" tells the user nothing.
    const moved = compareAmounts(change.changeAmount, '0') !== 0;
    if (moved && navigatorKey.isReady()) AccountChangeNotification.show(change);
    await Promise.all([this._refresh('basic'), this._refresh('detail')]);
    console.log('✅ 账户余额缓存刷新成功');
    AccountBalanceRefreshStream.notify();
  }

  private _refresh(kind: 'basic' | 'detail'): Promise<void> {
    const session = UserSession.current;
    const turn = ++this._started[kind];
    // A reply older than one already stored would put the views back in time.
    const fresh = () => turn > this._stored[kind] && ((this._stored[kind] = turn), true);
    const stamp = AccountCache.stamp();
    const run =
      kind === 'basic'
        ? this._api.getAccountBasic().then(async ({ record }) => {
            if (record && fresh()) await AccountCache.storeBasic(session, record, stamp);
          })
        : this._api.getAccountDetail().then(async ({ record }) => {
            if (record && fresh()) await AccountCache.storeDetail(session, record, stamp);
          });
    return run.catch((e: unknown) => {
      const what = kind === 'basic' ? '刷新账户基础缓存失败: ' : '刷新账户详细缓存失败: ';
      console.log(`${what}${safeErrorText(e)}`);
    });
  }
}

/** Makes sure the wallet's realtime service exists; it subscribes only when started. */
export function initAccountModuleWsService(): AccountModuleWsService {
  return AccountModuleWsService.instance;
}
