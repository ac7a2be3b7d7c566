/*
 * Reads a page of withdrawal applications and supplies the texts a list shows for each.
 * WithdrawListResponse.parse leaves the envelope and paging to RecordListResponse and passes
 * WithdrawRecord.fromJson as the row reader. The strict readers throw on a wrong kind, so one bad
 * row makes the whole reply unreadable.
 */
import { formatAmount } from '../../../../utils/money';
import { formatRecordTime } from './recharge_list_response';
import { RecordListResponse, type RecordPageData } from './record_list_response';
import { amountField, type JsonMap, strictId, strictInt, strictText } from './strict_json';
import type { ServerId } from '../../../../utils/server_id';

/**
 * Fallback names, used when the server sends no statusName of its own.
 */
const STATUS_TEXT: Record<number, string> = {
  0: '待审核',
  1: '审核通过',
  2: '审核拒绝',
  3: '打币中',
  4: '已到账',
  5: '确认完成',
  6: '已失败',
};

/**
 * A number outside the table, such as 7 or -1, gives "未知" instead of undefined.
 */
export function withdrawStatusText(status: number): string {
  return STATUS_TEXT[status] ?? '未知';
}

/** One withdrawal application. */
export class WithdrawRecord {
  constructor(
    readonly orderNo: string,
    readonly userId: ServerId,
    readonly targetAccountNo: string,
    /** Decimal text. */
    readonly amount: string,
    readonly status: number,
    readonly statusName: string,
    readonly auditTime: string,
    readonly auditRemark: string,
    readonly auditOperator: string,
    readonly completeTime: string,
    readonly failReason: string,
    readonly createTime: string,
  ) {}

  static fromJson(map: JsonMap): WithdrawRecord {
    // Carried by the wire format and checked for their kinds, then dropped.
    strictId(map, 'id');
    strictId(map, 'targetAccountId');
    strictText(map, 'username');
    // Absent keys get the readers' defaults, so a missing status becomes 0 and, without a
    // statusName, shows as "待审核". The amount is the lenient one: an unreadable value becomes "0"
    // and does not throw.
    return new WithdrawRecord(
      strictText(map, 'orderNo'),
      strictId(map, 'userId'),
      strictText(map, 'targetAccountNo'),
      amountField(map, 'amount'),
      strictInt(map, 'status'),
      strictText(map, 'statusName'),
      strictText(map, 'auditTime'),
      strictText(map, 'auditRemark'),
      strictText(map, 'auditOperator'),
      strictText(map, 'completeTime'),
      strictText(map, 'failReason'),
      strictText(map, 'createTime'),
    );
  }

  get formattedAmount(): string {
    return formatAmount(this.amount, 6);
  }

  get formattedTime(): string {
    return formatRecordTime(this.createTime);
  }

  /**
   * The server's own name wins, so a status this table does not know still shows properly when it
   * arrives with a name.
   */
  get statusDesc(): string {
    return this.statusName !== '' ? this.statusName : withdrawStatusText(this.status);
  }
}

export type WithdrawPageData = RecordPageData<WithdrawRecord>;

export class WithdrawListResponse extends RecordListResponse<WithdrawRecord> {
  static parse(reply: unknown): WithdrawListResponse {
    // parseWith builds the base class, so its three parts are moved into an instance of this one;
    // the page object itself is carried over as it is.
    const r = RecordListResponse.parseWith(reply, (m) => WithdrawRecord.fromJson(m));
    return new WithdrawListResponse(r.code, r.msg, r.data);
  }
}
