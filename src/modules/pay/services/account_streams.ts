import { Broadcast } from '../../common/broadcast';
import type { ServerId } from '../../../utils/server_id';

/** Raised once per balance-change notice, after both cached account views were refreshed. */
export class AccountBalanceRefreshStream {
  private static _signal: Broadcast | null = null;

  static get stream(): Broadcast {
    AccountBalanceRefreshStream._signal ??= new Broadcast();
    return AccountBalanceRefreshStream._signal;
  }

  static notify(): void {
    AccountBalanceRefreshStream.stream.add();
  }
}

export interface RechargeArrivedPayload {
  orderNo: string;
  accountId: ServerId;
  amount: string;
  arriveTime: string;
}

/** Raised with each "recharge_arrived" notice. */
export class RechargeArrivedStream {
  private static _signal: Broadcast<RechargeArrivedPayload> | null = null;

  static get stream(): Broadcast<RechargeArrivedPayload> {
    RechargeArrivedStream._signal ??= new Broadcast<RechargeArrivedPayload>();
    return RechargeArrivedStream._signal;
  }

  static notify(payload: RechargeArrivedPayload): void {
    RechargeArrivedStream.stream.add(payload);
  }
}

/**
 * Raised when a money request's answer was lost: the money may have moved, so an open
 * transaction log loads its first page again to show what happened.
 */
export class TransactionLogRefreshStream {
  private static _signal: Broadcast | null = null;

  static get stream(): Broadcast {
    TransactionLogRefreshStream._signal ??= new Broadcast();
    return TransactionLogRefreshStream._signal;
  }

  static notify(): void {
    TransactionLogRefreshStream.stream.add();
  }
}
