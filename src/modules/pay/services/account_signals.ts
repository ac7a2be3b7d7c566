import { isJsonObject, textOf } from '../../../utils/response_parser';
import { WsService } from '../../../utils/ws/ws_service';
import { Broadcast } from '../../common/broadcast';

/** One "recharge_arrived" notice: the order whose funds reached the account. */
export interface RechargeArrived {
  orderNo: string;
  accountId: number;
  /** Decimal text. */
  amount: string;
  arriveTime: string;
}

/** Each arrived recharge, to the recharge sheet and the recharge records page. */
export const RechargeArrivedStream = new Broadcast<RechargeArrived>();

/** Raised once per balance change, after the cached account views were refreshed. */
export const AccountBalanceRefreshStream = new Broadcast<void>();

const text = (v: unknown) => (v === undefined || v === null ? '' : textOf(v));

/** The notice's data; a missing field is empty (0 for the account). */
export function rechargeArrivedFromJson(data: unknown): RechargeArrived {
  const map = isJsonObject(data) ? data : {};
  const id = map.accountId;
  return {
    orderNo: text(map.orderNo),
    accountId: typeof id === 'number' && Number.isSafeInteger(id) ? id : 0,
    amount: text(map.amount),
    arriveTime: text(map.arriveTime),
  };
}

let bridged = false;

/**
 * Stand-in until the wallet's realtime service raises the signal itself: "recharge_arrived"
 * frames straight onto `RechargeArrivedStream`, once per process.
 */
export function bridgeRechargeArrivedNotices(): void {
  if (bridged) return;
  bridged = true;
  WsService.instance
    .on('recharge_arrived', rechargeArrivedFromJson)
    .listen((frame) => RechargeArrivedStream.add(frame.data));
}
