/*
 * Builds the body of a transfer request and reads the server's answer to it.
 * TransferRequest.toBody normalises the typed amount and refuses an invalid one, while
 * TransferResponse.parse turns the reply into a TransferResultVO. Whether the transfer went
 * through is then asked of `succeeded`, which weighs both the envelope's code and the record's own
 * flag.
 */
import { amountOrZero, shortestAmountText } from '../../../../utils/money';
import { isJsonObject } from '../../../../utils/response_parser';
import { BaseResponse } from '../../../common/models/base_response';
import { textField } from './json_kinds';

/** One transfer as the client sends it; the amount is the text the user typed. */
export class TransferRequest {
  constructor(
    readonly amount: string,
    readonly targetAccountNo: string,
    readonly deviceCode: string,
    readonly payPassword: string,
    readonly remark: string | null,
  ) {}

  toBody(): Record<string, string> {
    // Null marks text that is no usable amount. Throwing here means no body exists for it, so such
    // a transfer cannot be sent.
    const amount = shortestAmountText(this.amount);
    if (amount === null) throw new Error('转账金额无效');
    const body: Record<string, string> = {
      amount,
      targetAccountNo: this.targetAccountNo,
      deviceCode: this.deviceCode,
      payPassword: this.payPassword,
    };
    // Null and the empty text both leave the key out of the body instead of sending an empty
    // remark.
    if (this.remark) body.remark = this.remark;
    return body;
  }
}

/** The server's record of a transfer; amounts as decimal text. */
export class TransferResultVO {
  constructor(
    readonly success: boolean,
    readonly transactionNo: string,
    readonly amount: string,
    readonly fromBalanceBefore: string,
    readonly fromBalanceAfter: string,
    readonly toAccountNo: string,
    readonly toAccountName: string,
    readonly transferTime: string,
    readonly remark: string,
  ) {}

  /**
   * A payload that is not an object throws, but inside it only a JSON true counts as success: 1,
   * "true" or an absent flag reads as false. Amounts that cannot be read become "0", so a "0"
   * balance may also mean that none was sent.
   */
  static fromJson(value: unknown): TransferResultVO {
    if (!isJsonObject(value)) throw new Error('转账结果不是对象');
    const v = value;
    return new TransferResultVO(
      v.success === true,
      textField(v.transactionNo, ''),
      amountOrZero(v.amount),
      amountOrZero(v.fromBalanceBefore),
      amountOrZero(v.fromBalanceAfter),
      textField(v.toAccountNo, ''),
      textField(v.toAccountName, ''),
      textField(v.transferTime, ''),
      textField(v.remark, ''),
    );
  }
}

export class TransferResponse extends BaseResponse<TransferResultVO> {
  static parse(json: unknown): TransferResponse {
    const { code, msg, data } = BaseResponse.parseJson(json, TransferResultVO.fromJson);
    return new TransferResponse(code, msg, data);
  }

  /** Done only with a success code and a record that says so. */
  get succeeded(): boolean {
    // With no record the optional chain gives undefined, which is not true, so a success code
    // alone is not enough.
    return this.isSuccess && this.data?.success === true;
  }

  protected override get typeName(): string {
    return 'TransferResponse';
  }
}
