/*
 * Reads an order and the reply to paying it, and builds the receipt on the device.
 * `OrderInfoResponse.parse` yields an `OrderInfoVO`, whose amounts stay decimal text so that the
 * money helpers can work on them. `PayOrderResponse` carries no record of its own. The receipt is
 * therefore computed by `PaymentResultVO.fromOrderInfo` from the order and a balance text that the
 * caller supplies.
 */
import {
  compareAmounts,
  formatAmount,
  amountOrZero,
  subtractAmounts,
} from '../../../../utils/money';
import { isJsonObject } from '../../../../utils/response_parser';
import { BaseResponse } from '../../../common/models/base_response';
import { idField, intField } from './json_kinds';
import { NO_ID, type ServerId } from '../../../../utils/server_id';
import { jsonKind } from '../../services/safe_error';

/** A text key: a JSON string; absent or null gives the empty text, any other kind fails. */
function strictText(value: unknown, key: string): string {
  // Absent and null must be handled before the kind check, or they would throw. Unlike `textField`
  // in json_kinds, a number is refused here: an `orderNo` of 123 fails the record instead of
  // becoming "123".
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new Error(`字段 ${key} 不是文本: ${jsonKind(value)}`);
}

/** One payable order. Amounts are held as decimal text, never as binary floats. */
const ORDER_PAID = 1;

export class OrderInfoVO {
  constructor(
    readonly id: ServerId,
    readonly orderNo: string,
    readonly paymentToken: string,
    readonly payeeAccountName: string,
    readonly paymentPurpose: string,
    readonly paymentAmount: string,
    readonly couponAmount: string,
    readonly orderType: number,
    readonly orderTypeDesc: string,
    readonly businessType: string,
    readonly businessId: ServerId,
    readonly businessModule: string,
    readonly orderStatus: number,
    readonly orderStatusDesc: string,
    readonly paymentTime: string,
    readonly expireTime: string,
    readonly createTime: string,
  ) {}

  static fromJson(value: unknown): OrderInfoVO {
    if (!isJsonObject(value)) throw new Error('订单信息不是对象');
    const v = value;
    // The arguments are positional and many neighbours are plain strings, so a swapped pair would
    // still compile. Keep this order in step with the constructor.
    return new OrderInfoVO(
      idField(v.id, 'id', NO_ID),
      strictText(v.orderNo, 'orderNo'),
      strictText(v.paymentToken, 'paymentToken'),
      strictText(v.payeeAccountName, 'payeeAccountName'),
      strictText(v.paymentPurpose, 'paymentPurpose'),
      amountOrZero(v.paymentAmount),
      amountOrZero(v.couponAmount),
      intField(v.orderType, 'orderType', 0),
      strictText(v.orderTypeDesc, 'orderTypeDesc'),
      strictText(v.businessType, 'businessType'),
      idField(v.businessId, 'businessId', NO_ID),
      strictText(v.businessModule, 'businessModule'),
      intField(v.orderStatus, 'orderStatus', 0),
      strictText(v.orderStatusDesc, 'orderStatusDesc'),
      strictText(v.paymentTime, 'paymentTime'),
      strictText(v.expireTime, 'expireTime'),
      strictText(v.createTime, 'createTime'),
    );
  }

  /** Whether the order reads paid (status 1); cancelled (2) and failed (3) are not. */
  get isPaid(): boolean {
    return this.orderStatus === ORDER_PAID;
  }

  /** What is paid: the amount less the coupon, exactly. */
  get effectiveAmount(): string {
    // An amount of 10 with a coupon of 3 gives 7; the receipt takes its amount from here too.
    return subtractAmounts(this.paymentAmount, this.couponAmount);
  }

  get hasCoupon(): boolean {
    return compareAmounts(this.couponAmount, '0') > 0;
  }
}

export class OrderInfoResponse extends BaseResponse<OrderInfoVO> {
  static parse(json: unknown): OrderInfoResponse {
    const { code, msg, data } = BaseResponse.parseJson(json, OrderInfoVO.fromJson);
    return new OrderInfoResponse(code, msg, data);
  }

  protected override get typeName(): string {
    return 'OrderInfoResponse';
  }
}

export class PayOrderResponse extends BaseResponse<null> {
  static parse(json: unknown): PayOrderResponse {
    // Whatever `data` the reply has, the reader turns it into null; a caller learns the outcome
    // from the code and message.
    const { code, msg } = BaseResponse.parseJson(json, () => null);
    return new PayOrderResponse(code, msg, null);
  }

  protected override get typeName(): string {
    return 'PayOrderResponse';
  }
}

/**
 * Builds the text from the device's local clock and adds no zone, where `toISOString` would give
 * UTC. Months count from 0, hence the + 1. 5 March 2024, 09:07:03 and 45 ms, gives
 * "2024-03-05T09:07:03.045".
 */
function localIsoNow(now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T` +
    `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`
  );
}

/** The local receipt of a paid order. */
export class PaymentResultVO {
  constructor(
    readonly transactionNo: string,
    readonly orderNo: string,
    readonly amount: string,
    readonly payeeName: string,
    readonly paymentTime: string,
    readonly balanceAfter: string,
  ) {}

  /**
   * `now` is taken once, so the transaction number and the payment time name the same instant;
   * pass it in to get a repeatable result.
   */
  static fromOrderInfo(order: OrderInfoVO, balanceText: string, now = new Date()): PaymentResultVO {
    const amount = order.effectiveAmount;
    const after = subtractAmounts(amountOrZero(balanceText), amount);
    // The transaction number is made here from the clock's milliseconds and does not come from the
    // server. The balance left never shows below zero: 100 less 7 gives 93, but 5 less 7 gives
    // "0".
    return new PaymentResultVO(
      `TXN${now.getTime()}`,
      order.orderNo,
      amount,
      order.payeeAccountName,
      localIsoNow(now),
      compareAmounts(after, '0') > 0 ? after : '0',
    );
  }

  /** "$" and two decimals, as the receipt shows its amounts. */
  static dollars(amount: string): string {
    // Two decimals apply to the returned text alone; the receipt's own fields keep the full
    // amount.
    return `$${formatAmount(amount, 2)}`;
  }
}
