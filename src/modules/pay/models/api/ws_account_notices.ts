/*
 * Reads the data of two realtime wallet notices, a balance change and an arrived recharge.
 * AccountModuleWsService registers both fromJson readers; the first notice feeds the banner, the
 * second is passed on through toJson as a signal. Ids, amounts and the direction fall back to a
 * zero value when unreadable, while a payload that is not an object throws.
 */
import { amountOrZero, formatAmount } from '../../../../utils/money';
import { isJsonObject, textOf } from '../../../../utils/response_parser';
import { NO_ID, type ServerId, serverIdOf } from '../../../../utils/server_id';
import { jsonKind } from '../../services/safe_error';

/** The value's text form read as a decimal integer; 0 otherwise (12.0 reads 0). */
function textInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const t = typeof value === 'string' ? value.trim() : textOf(value);
  // The pattern admits whole numbers with an optional sign: " +5 " reads 5, the text "12.0" reads
  // 0. Digits beyond the safe integer range also give 0, not a rounded number.
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 0;
}

/** The value's text form read as a server id; "0" otherwise. */
function textId(value: unknown): ServerId {
  if (value === undefined || value === null) return NO_ID;
  const t = typeof value === 'string' ? value.trim() : textOf(value);
  // Text that is not all digits skips serverIdOf, and a null from it ends in NO_ID as well, so
  // callers always get an id.
  return (/^[+-]?\d+$/.test(t) ? serverIdOf(t) : null) ?? NO_ID;
}

/**
 * Stricter than the number readers above: absent or null is empty, but a number or object throws
 * and the notice is not read.
 */
function optionalText(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new Error(`字段 ${key} 不是文本: ${jsonKind(value)}`);
}

/** The data of one "account_balance_change" notice; amounts as decimal text. */
export class WsAccountBalanceChange {
  constructor(
    readonly accountId: ServerId,
    readonly balanceAfter: string,
    readonly changeAmount: string,
    readonly direction: number,
    readonly transactionTypeDesc: string,
    readonly transactionNo: string,
    readonly changeTime: string,
  ) {}

  static fromJson(value: unknown): WsAccountBalanceChange {
    if (!isJsonObject(value)) throw new Error('余额变动通知不是对象');
    return new WsAccountBalanceChange(
      textId(value.accountId),
      amountOrZero(value.balanceAfter),
      amountOrZero(value.changeAmount),
      textInt(value.direction),
      optionalText(value.transactionTypeDesc, 'transactionTypeDesc'),
      optionalText(value.transactionNo, 'transactionNo'),
      optionalText(value.changeTime, 'changeTime'),
    );
  }

  /**
   * Only 1 means money coming in; every other direction, including the 0 given for an unreadable
   * one, counts as not inflow.
   */
  get isInflow(): boolean {
    return this.direction === 1;
  }

  /**
   * The sign comes from the direction, not from the amount: "12.5" with direction 1 shows as
   * "+12.500000", with direction 2 as "-12.500000".
   */
  get formattedAmount(): string {
    return `${this.isInflow ? '+' : '-'}${formatAmount(this.changeAmount, 6)}`;
  }
}

/** The data of one "recharge_arrived" notice. */
export class WsRechargeArrived {
  constructor(
    readonly orderNo: string,
    readonly accountId: ServerId,
    readonly amount: string,
    readonly arriveTime: string,
  ) {}

  static fromJson(value: unknown): WsRechargeArrived {
    if (!isJsonObject(value)) throw new Error('充值到账通知不是对象');
    const id = value.accountId;
    let accountId = NO_ID;
    // A numeric id loses its fraction, so 12.9 becomes 12, whereas the text "12.9" fails textId's
    // pattern and gives NO_ID. Any other kind keeps the NO_ID set above.
    if (typeof id === 'number' && Number.isFinite(id))
      accountId = serverIdOf(Math.trunc(id)) ?? NO_ID;
    else if (typeof id === 'string') accountId = textId(id);
    // The loose comparison with null also catches undefined. Other values go through textOf, so an
    // order number sent as a number is accepted here, unlike in the balance notice.
    return new WsRechargeArrived(
      value.orderNo == null ? '' : textOf(value.orderNo),
      accountId,
      amountOrZero(value.amount),
      value.arriveTime == null ? '' : textOf(value.arriveTime),
    );
  }

  /** The signal's payload; the amount keeps its decimal text with at least one decimal. */
  toJson(): { orderNo: string; accountId: ServerId; amount: string; arriveTime: string } {
    // "100" becomes "100.0", while "100.50" is passed on untouched. Working on the text avoids the
    // rounding a number could bring.
    const amount = this.amount.includes('.') ? this.amount : `${this.amount}.0`;
    return {
      orderNo: this.orderNo,
      accountId: this.accountId,
      amount,
      arriveTime: this.arriveTime,
    };
  }
}
