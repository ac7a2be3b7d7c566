/*
 * Turns an account detail reply into a read-only record and offers a few readings of it.
 * `AccountDetailResponse.parse` passes the raw JSON and `AccountDetailVO.fromJson` to the shared
 * `BaseResponse.parseJson`, and the record is then read key by key through the json_kinds readers.
 * The record holds the values read, or a default where a key is absent; its getters work from
 * those fields on each call.
 */
import { isJsonObject } from '../../../../utils/response_parser';
import { BaseResponse } from '../../../common/models/base_response';
import { formatBalance } from './account_basic_response';
import { balanceField, idField, intField, textField } from './json_kinds';
import { isPositiveId, NO_ID, type ServerId } from '../../../../utils/server_id';

/** The full payment account. */
export class AccountDetailVO {
  constructor(
    readonly id: ServerId,
    readonly userId: ServerId,
    readonly accountNo: string,
    readonly accountName: string,
    readonly accountType: number,
    readonly accountTypeDesc: string,
    readonly merchantId: ServerId,
    readonly balance: string,
    readonly canCreateOrder: number,
    readonly canPayOrder: number,
    readonly accountStatus: number,
    readonly accountStatusDesc: string,
    readonly createTime: string,
    readonly remark: string,
    readonly accountStatusEnum: string,
    readonly accountTypeEnum: string,
  ) {}

  /**
   * Absent or null keys take defaults, so `{}` reads as an account of type 3, status 1, both order
   * flags 1 and balance "0.000000". An integer key sent as the text "1" fails the record, while a
   * text key takes the number 1 in its text form.
   */
  static fromJson(value: unknown): AccountDetailVO {
    if (!isJsonObject(value)) throw new Error('账户详情不是对象');
    const v = value;
    return new AccountDetailVO(
      idField(v.id, 'id', NO_ID),
      idField(v.userId, 'userId', NO_ID),
      textField(v.accountNo, ''),
      textField(v.accountName, ''),
      intField(v.accountType, 'accountType', 3),
      textField(v.accountTypeDesc, ''),
      idField(v.merchantId, 'merchantId', NO_ID),
      balanceField(v.balance),
      intField(v.canCreateOrder, 'canCreateOrder', 1),
      intField(v.canPayOrder, 'canPayOrder', 1),
      intField(v.accountStatus, 'accountStatus', 1),
      textField(v.accountStatusDesc, ''),
      textField(v.createTime, ''),
      textField(v.remark, ''),
      textField(v.accountStatusEnum, 'NORMAL'),
      textField(v.accountTypeEnum, 'PERSONAL'),
    );
  }

  get formattedBalance(): string {
    return formatBalance(this.balance);
  }

  get hasMerchant(): boolean {
    return isPositiveId(this.merchantId);
  }

  /**
   * Goes by the number, not by `accountStatusEnum`; an account sent without a status also reads as
   * normal, since `fromJson` fills in 1.
   */
  get isNormal(): boolean {
    return this.accountStatus === 1;
  }

  /**
   * The keys match those `fromJson` reads, so rename them in both places. The balance goes out as
   * held, not as formatted.
   */
  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      userId: this.userId,
      accountNo: this.accountNo,
      accountName: this.accountName,
      accountType: this.accountType,
      accountTypeDesc: this.accountTypeDesc,
      merchantId: this.merchantId,
      balance: this.balance,
      canCreateOrder: this.canCreateOrder,
      canPayOrder: this.canPayOrder,
      accountStatus: this.accountStatus,
      accountStatusDesc: this.accountStatusDesc,
      createTime: this.createTime,
      remark: this.remark,
      accountStatusEnum: this.accountStatusEnum,
      accountTypeEnum: this.accountTypeEnum,
    };
  }
}

export class AccountDetailResponse extends BaseResponse<AccountDetailVO> {
  static parse(json: unknown): AccountDetailResponse {
    const { code, msg, data } = BaseResponse.parseJson(json, AccountDetailVO.fromJson);
    return new AccountDetailResponse(code, msg, data);
  }

  /** Good: a success code with a record; only such a record is ever cached. */
  get record(): AccountDetailVO | null {
    return this.isSuccess ? this.data : null;
  }

  protected override get typeName(): string {
    return 'AccountDetailResponse';
  }
}
