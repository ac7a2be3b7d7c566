import type { WsFrame } from '../../../utils/ws/ws_frame';
import { WsService } from '../../../utils/ws/ws_service';

/** The wallet's realtime notices: balance changes and arrived recharges. */
export class AccountModuleWsService {
  private static _instance: AccountModuleWsService | null = null;

  static get instance(): AccountModuleWsService {
    AccountModuleWsService._instance ??= new AccountModuleWsService();
    return AccountModuleWsService._instance;
  }

  private _subscribed = false;

  private constructor() {}

  get subscribed(): boolean {
    return this._subscribed;
  }

  /** Subscribes once per process; every account start-up calls it. */
  init(): void {
    if (this._subscribed) return;
    this._subscribed = true;
    const ws = WsService.instance;
    ws.on('account_balance_change', (d) => d).listen((frame) => this._onBalanceChange(frame));
    ws.on('recharge_arrived', (d) => d).listen((frame) => this._onRechargeArrived(frame));
    console.log('✅ [AccountModuleWsService] 已订阅钱包实时通知');
  }

  private _onBalanceChange(frame: WsFrame<unknown>): void {
    console.log(`📥 [AccountModuleWsService] 收到余额变动通知, timestamp=${frame.timestamp}`);
  }

  private _onRechargeArrived(frame: WsFrame<unknown>): void {
    console.log(`📥 [AccountModuleWsService] 收到充值到账通知, timestamp=${frame.timestamp}`);
  }
}

/** Makes sure the wallet's realtime service exists; it subscribes only when started. */
export function initAccountModuleWsService(): AccountModuleWsService {
  return AccountModuleWsService.instance;
}
