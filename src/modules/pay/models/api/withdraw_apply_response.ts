import { amountField, envelopeOf, strictInt, strictObject, strictText } from './strict_json';

/**
 * The reply to a withdrawal application. The created application's keys are checked for their
 * kinds and dropped: only the code and the message decide what the user sees.
 */
export class WithdrawApplyResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}

  static parse(reply: unknown): WithdrawApplyResponse {
    const { code, msg, map } = envelopeOf(reply);
    const data = strictObject(map, 'data');
    if (data) {
      for (const key of ['orderNo', 'targetAccountNo', 'statusName']) strictText(data, key);
      strictInt(data, 'status');
      amountField(data, 'amount');
    }
    return new WithdrawApplyResponse(code, msg);
  }
}
