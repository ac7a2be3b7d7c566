/*
 * Models the replies about a single recharge order: creating it, asking for its status, and
 * carrying it back into the recharge sheet. Each `parse` opens the envelope with `envelopeOf`,
 * then reads `data` through the strict_json readers, giving null where there is no record. A
 * create reply has a second path, for a user who still has an unfinished order.
 * `RechargePreData.fromStatusVO` narrows a status record to the fields the sheet takes over.
 * Amounts stay decimal text, and getters format them for display.
 */
import { formatAmount } from '../../../../utils/money';
import { textOf } from '../../../../utils/response_parser';
import {
  amountField,
  envelopeOf,
  type JsonMap,
  strictBool,
  strictInt,
  strictObject,
  strictText,
} from './strict_json';

/** The code of a create refused because the user already has an unfinished order. */
export const UNFINISHED_ORDER_CODE = 100001;

/**
 * Fallback wording, used when the server sends no status name; the records list uses it as well,
 * through `rechargeStatusText`.
 */
const STATUS_TEXT: Record<number, string> = {
  0: '待转账',
  1: '充值中',
  2: '已到账',
  3: '已完成',
  4: '已停用',
  5: '已过期',
  6: '失败',
};

/** The text of a recharge order status; "未知" for a number outside the table. */
export function rechargeStatusText(status: number): string {
  // The table's type promises a string for any number, yet a missing key gives undefined at run
  // time, so the fallback is needed: 7 gives "未知".
  return STATUS_TEXT[status] ?? '未知';
}

/** An order just created: where to send how much, with its two QR images. */
export class RechargeCreateVO {
  constructor(
    readonly orderNo: string,
    readonly receiveAddress: string,
    /** Decimal text. */
    readonly expectedAmount: string,
    readonly chainName: string,
    readonly tokenCode: string,
    readonly qrCodeBase64: string,
    readonly qrCodeBase64NoAmount: string,
    readonly expireTime: string,
  ) {}

  static fromJson(map: JsonMap): RechargeCreateVO {
    // These two texts are read for their kinds and then dropped; the record keeps the images but
    // not the QR contents.
    strictText(map, 'qrCodeContent');
    strictText(map, 'qrCodeContentNoAmount');
    return new RechargeCreateVO(
      strictText(map, 'orderNo'),
      strictText(map, 'receiveAddress'),
      amountField(map, 'expectedAmount'),
      strictText(map, 'chainName'),
      strictText(map, 'tokenCode', 'USDT'),
      strictText(map, 'qrCodeBase64'),
      strictText(map, 'qrCodeBase64NoAmount'),
      strictText(map, 'expireTime'),
    );
  }

  get formattedAmount(): string {
    return formatAmount(this.expectedAmount, 6);
  }
}

export class RechargeCreateResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: RechargeCreateVO | null,
    /** With code 100001: the unfinished order's number, whatever JSON kind it came as. */
    readonly existingOrderNo: string | null,
  ) {}

  static parse(reply: unknown): RechargeCreateResponse {
    const { code, msg, map } = envelopeOf(reply);
    // This code must be handled before the general path, which would read `data` as a newly
    // created order. Here just the order number is taken from it: `{orderNo: 123}` gives
    // `existingOrderNo` "123" and a null `data`.
    if (code === UNFINISHED_ORDER_CODE) {
      const data = strictObject(map, 'data');
      const no = data?.orderNo;
      // An absent or null number stays null and does not become text, so a caller can tell that no
      // order was named.
      const existing = no === undefined || no === null ? null : textOf(no);
      return new RechargeCreateResponse(code, msg, null, existing);
    }
    // The code is not looked at again here: a reply without `data` keeps its code and message with
    // a null record, while any `data` present is read as a created order.
    const data = strictObject(map, 'data');
    return new RechargeCreateResponse(
      code,
      msg,
      data ? RechargeCreateVO.fromJson(data) : null,
      null,
    );
  }
}

/** The status of one recharge order. */
export class RechargeStatusVO {
  constructor(
    readonly orderNo: string,
    readonly chainName: string,
    readonly tokenCode: string,
    readonly status: number,
    readonly statusName: string,
    readonly expectedAmount: string,
    readonly actualAmount: string,
    readonly receiveAddress: string,
    readonly txHash: string,
    readonly confirmations: number,
    readonly requiredConfirmations: number,
    readonly expireTime: string,
    readonly qrCodeContent: string,
    readonly qrCodeBase64: string,
    readonly qrCodeContentNoAmount: string,
    readonly qrCodeBase64NoAmount: string,
  ) {}

  static fromJson(map: JsonMap): RechargeStatusVO {
    // Read for their kinds, then dropped.
    strictText(map, 'chainCode');
    strictText(map, 'explorerUrl');
    strictBool(map, 'userConfirmed');
    strictText(map, 'createdAt');
    strictText(map, 'completeTime');
    // The arguments are positional and mostly strings, the four QR fields among them, so a swap
    // would compile unnoticed. Keep them in the constructor's order.
    return new RechargeStatusVO(
      strictText(map, 'orderNo'),
      strictText(map, 'chainName'),
      strictText(map, 'tokenCode'),
      strictInt(map, 'status'),
      strictText(map, 'statusName'),
      amountField(map, 'expectedAmount'),
      amountField(map, 'actualAmount'),
      strictText(map, 'receiveAddress'),
      strictText(map, 'txHash'),
      strictInt(map, 'confirmations'),
      strictInt(map, 'requiredConfirmations'),
      strictText(map, 'expireTime'),
      strictText(map, 'qrCodeContent'),
      strictText(map, 'qrCodeBase64'),
      strictText(map, 'qrCodeContentNoAmount'),
      strictText(map, 'qrCodeBase64NoAmount'),
    );
  }

  get formattedExpectedAmount(): string {
    return formatAmount(this.expectedAmount, 6);
  }

  get formattedActualAmount(): string {
    return formatAmount(this.actualAmount, 6);
  }

  /**
   * The server's own wording wins. With an empty `statusName`, status 2 reads "已到账".
   */
  get statusDesc(): string {
    return this.statusName !== '' ? this.statusName : rechargeStatusText(this.status);
  }
}

export class RechargeStatusResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: RechargeStatusVO | null,
  ) {}

  static parse(reply: unknown): RechargeStatusResponse {
    const { code, msg, map } = envelopeOf(reply);
    const data = strictObject(map, 'data');
    return new RechargeStatusResponse(code, msg, data ? RechargeStatusVO.fromJson(data) : null);
  }
}

/** An existing order carried into the recharge sheet, which opens on its transfer step. */
export class RechargePreData {
  /**
   * `tokenCode` comes last here but fifth in `RechargeCreateVO`. All eight fields are strings, so
   * an argument list copied from there would compile and fill the wrong fields.
   */
  constructor(
    readonly orderNo: string,
    readonly receiveAddress: string,
    readonly expectedAmount: string,
    readonly chainName: string,
    readonly qrCodeBase64: string,
    readonly qrCodeBase64NoAmount: string,
    readonly expireTime: string,
    readonly tokenCode: string,
  ) {}

  /**
   * Copies the values as they stood in that status reply. The status and confirmation counts are
   * left behind, so the result does not tell how far the order has come.
   */
  static fromStatusVO(s: RechargeStatusVO): RechargePreData {
    return new RechargePreData(
      s.orderNo,
      s.receiveAddress,
      s.expectedAmount,
      s.chainName,
      s.qrCodeBase64,
      s.qrCodeBase64NoAmount,
      s.expireTime,
      s.tokenCode,
    );
  }
}
