import { formatAmount } from '../../../../utils/money';
import { isJsonObject } from '../../../../utils/response_parser';
import { BaseResponse } from '../../../common/models/base_response';
import { balanceField, intField, textField } from './json_kinds';

/** The balance as every screen shows it: six decimals, half up; unreadable text as it is. */
export function formatBalance(balance: string): string {
  return balance === '' ? '0.000000' : formatAmount(balance, 6);
}

/** The payment account's basics: number, balance (the server's text) and status. */
export class AccountBasicVO {
  constructor(
    readonly accountNo: string,
    readonly balance: string,
    readonly accountStatus: number,
    readonly accountStatusDesc: string,
    readonly accountStatusEnum: string,
  ) {}

  static fromJson(value: unknown): AccountBasicVO {
    if (!isJsonObject(value)) throw new Error('账户信息不是对象');
    return new AccountBasicVO(
      textField(value.accountNo, ''),
      balanceField(value.balance),
      intField(value.accountStatus, 'accountStatus', 1),
      textField(value.accountStatusDesc, ''),
      textField(value.accountStatusEnum, 'NORMAL'),
    );
  }

  get formattedBalance(): string {
    return formatBalance(this.balance);
  }

  toJson(): Record<string, string | number> {
    return {
      accountNo: this.accountNo,
      balance: this.balance,
      accountStatus: this.accountStatus,
      accountStatusDesc: this.accountStatusDesc,
      accountStatusEnum: this.accountStatusEnum,
    };
  }
}

export class AccountBasicResponse extends BaseResponse<AccountBasicVO> {
  static parse(json: unknown): AccountBasicResponse {
    const { code, msg, data } = BaseResponse.parseJson(json, AccountBasicVO.fromJson);
    return new AccountBasicResponse(code, msg, data);
  }

  /** Good: a success code with a record; only such a record is ever cached. */
  get record(): AccountBasicVO | null {
    return this.isSuccess ? this.data : null;
  }

  protected override get typeName(): string {
    return 'AccountBasicResponse';
  }
}
