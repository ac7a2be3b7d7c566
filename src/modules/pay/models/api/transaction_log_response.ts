/*
 * Turns a reply holding one page of a money log into typed records and offers the texts shown for
 * them. TransactionLogResponse.parse hands the payload to the page's reader, which maps each row,
 * and a row reads its nested counterparty and order only when they are present. A row or page that
 * is not an object, or a nested value of another kind, throws instead of being skipped. Amounts
 * stay decimal text until a getter formats them through shownAmount.
 */
import { formatAmount } from '../../../../utils/money';
import { isJsonObject } from '../../../../utils/response_parser';
import { BaseResponse } from '../../../common/models/base_response';
import { balanceField, intField, textField } from './json_kinds';
import { jsonKind } from '../../services/safe_error';

/** Six decimals when the text is a decimal, "0.000000" when empty, else the text unchanged. */
export function shownAmount(text: string): string {
  // The empty text is answered here and does not reach formatAmount; "12.5" comes out as
  // "12.500000".
  return text === '' ? '0.000000' : formatAmount(text, 6);
}

/**
 * Null means the key was absent or null, so the caller can keep "no order" apart from a broken
 * one. A list, text or number under the key throws, which fails the row and with it the page.
 */
function objectOrNone(value: unknown, key: string): Record<string, unknown> | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new Error(`字段 ${key} 不是对象: ${jsonKind(value)}`);
  return value;
}

/** The other side of a logged movement. */
export class CounterpartyInfoVO {
  constructor(
    readonly accountNo: string,
    readonly accountName: string,
  ) {}

  static fromJson(v: Record<string, unknown> | null): CounterpartyInfoVO {
    return new CounterpartyInfoVO(textField(v?.accountNo, ''), textField(v?.accountName, ''));
  }
}

/** The order behind a payment or refund. */
export class OrderSimpleInfoVO {
  constructor(
    readonly orderNo: string,
    readonly orderTypeDesc: string,
    readonly orderStatusDesc: string,
    readonly paymentPurpose: string,
    readonly paymentAmount: string,
    readonly createTime: string,
    readonly paymentTime: string,
  ) {}

  static fromJson(v: Record<string, unknown> | null): OrderSimpleInfoVO {
    return new OrderSimpleInfoVO(
      textField(v?.orderNo, ''),
      textField(v?.orderTypeDesc, ''),
      textField(v?.orderStatusDesc, ''),
      textField(v?.paymentPurpose, ''),
      balanceField(v?.paymentAmount),
      textField(v?.createTime, ''),
      textField(v?.paymentTime, ''),
    );
  }

  /**
   * Judged by wording alone, since the record carries no status code: "支付成功" and "已支付" count as
   * paid, "未支付" and an empty text do not.
   */
  get isPaid(): boolean {
    return this.orderStatusDesc.includes('已支付') || this.orderStatusDesc.includes('成功');
  }

  get formattedAmount(): string {
    return shownAmount(this.paymentAmount);
  }
}

/**
 * The order matters: transactionTypeDesc gives the first entry found, so a text naming two kinds
 * gets the one listed earlier here, wherever it stands in the text.
 */
const KINDS = ['支付', '退款', '转账', '充值', '提现'];

/** One movement of money. */
export class TransactionLogSimpleVO {
  constructor(
    readonly transactionNo: string,
    readonly amount: string,
    readonly balanceAfter: string,
    readonly accountInfo: string,
    readonly counterpartyInfo: CounterpartyInfoVO | null,
    readonly orderInfo: OrderSimpleInfoVO | null,
    readonly remark: string,
    readonly createTime: string,
  ) {}

  static fromJson(value: unknown): TransactionLogSimpleVO {
    if (!isJsonObject(value)) throw new Error('流水记录不是对象');
    const counterparty = objectOrNone(value.counterpartyInfo, 'counterpartyInfo');
    const order = objectOrNone(value.orderInfo, 'orderInfo');
    return new TransactionLogSimpleVO(
      textField(value.transactionNo, ''),
      balanceField(value.amount),
      balanceField(value.balanceAfter),
      textField(value.accountInfo, ''),
      counterparty ? CounterpartyInfoVO.fromJson(counterparty) : null,
      order ? OrderSimpleInfoVO.fromJson(order) : null,
      textField(value.remark, ''),
      textField(value.createTime, ''),
    );
  }

  /**
   * Direction comes from the wording of accountInfo, not from the sign of the amount; a text
   * without this word gives false, the empty one included.
   */
  get isInflow(): boolean {
    return this.accountInfo.includes('流入');
  }

  /**
   * Reduces the text to its kind: "转账-流入" gives "转账". A text that names none of the kinds is
   * returned whole, so a new kind still shows something.
   */
  get transactionTypeDesc(): string {
    return KINDS.find((k) => this.accountInfo.includes(k)) ?? this.accountInfo;
  }

  get formattedBalance(): string {
    return shownAmount(this.balanceAfter);
  }

  get formattedAmount(): string {
    return shownAmount(this.amount);
  }
}

/** One page of the log. */
export class TransactionLogPageVO {
  constructor(
    readonly size: number,
    readonly total: number,
    readonly records: TransactionLogSimpleVO[],
    readonly current: number,
    readonly pages: number,
  ) {}

  static fromJson(value: unknown): TransactionLogPageVO {
    if (!isJsonObject(value)) throw new Error('流水分页不是对象');
    const records = value.records;
    // Absent or null records pass and become an empty list further down; any other value that is
    // not an array fails the page.
    if (records !== undefined && records !== null && !Array.isArray(records)) {
      throw new Error('records 不是列表');
    }
    // One bad row throws out of the map, so a page is read whole or not at all. The row reader can
    // be passed bare because it names its classes and does not use `this`.
    return new TransactionLogPageVO(
      intField(value.size, 'size', 0),
      intField(value.total, 'total', 0),
      (records ?? []).map(TransactionLogSimpleVO.fromJson),
      intField(value.current, 'current', 0),
      intField(value.pages, 'pages', 0),
    );
  }

  /**
   * Page 1 of 3 has more, page 3 of 3 has not. An empty log with both numbers 0 gives false, so
   * paging stops.
   */
  get hasMore(): boolean {
    return this.current < this.pages;
  }
}

export class TransactionLogResponse extends BaseResponse<TransactionLogPageVO> {
  static parse(json: unknown): TransactionLogResponse {
    // The page reader is handed over unbound, which works only while it does not use `this`.
    const { code, msg, data } = BaseResponse.parseJson(json, TransactionLogPageVO.fromJson);
    return new TransactionLogResponse(code, msg, data);
  }

  protected override get typeName(): string {
    return 'TransactionLogResponse';
  }
}

/** The server time as the log shows it: date, a space and hh:mm:ss; "-" for none. */
export function formatLogTime(text: string): string {
  if (text === '') return '-';
  // Splits at a "T" or white space, so both usual layouts work. A time part of "08:30:15.123Z" is
  // cut to "08:30:15", without any time zone conversion.
  const parts = text.split(/[T\s]/);
  // A text with no time part, or one shorter than hh:mm:ss such as "08:30", is shown as it came.
  if (parts.length < 2 || parts[1].length < 8) return text;
  return `${parts[0]} ${parts[1].slice(0, 8)}`;
}
