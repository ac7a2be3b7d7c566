import { formatAmount } from '../../../../utils/money';
import { deviceOffsetMs } from '../../../../utils/server_time';
import { rechargeStatusText } from './recharge_order';
import { RecordListResponse, type RecordPageData } from './record_list_response';
import { amountField, type JsonMap, strictInt, strictText } from './strict_json';

/** One recharge order of the records list. */
export class RechargeRecord {
  constructor(
    readonly orderNo: string,
    readonly chainCode: string,
    readonly tokenCode: string,
    /** Decimal text. */
    readonly expectedAmount: string,
    readonly status: number,
    readonly statusName: string,
    readonly createdAt: string,
  ) {}

  static fromJson(map: JsonMap): RechargeRecord {
    // Carried by the wire format and checked for their kinds, then dropped.
    for (const key of ['expireTime', 'updateTime', 'failReason', 'username']) strictText(map, key);
    strictInt(map, 'userConfirmed');
    const created =
      map.createdAt !== undefined && map.createdAt !== null
        ? strictText(map, 'createdAt')
        : strictText(map, 'createTime');
    return new RechargeRecord(
      strictText(map, 'orderNo'),
      strictText(map, 'chainCode'),
      strictText(map, 'tokenCode'),
      amountField(map, 'expectedAmount'),
      strictInt(map, 'status'),
      strictText(map, 'statusName'),
      created,
    );
  }

  get formattedExpectedAmount(): string {
    return formatAmount(this.expectedAmount, 6);
  }

  get formattedTime(): string {
    return formatRecordTime(this.createdAt);
  }

  get statusDesc(): string {
    return this.statusName !== '' ? this.statusName : rechargeStatusText(this.status);
  }
}

const TIME =
  /^(\d{1,6})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;
const pad = (n: number) => String(n).padStart(2, '0');
/** Date digits as written, read as text: leading zeros dropped, at least `width` digits. */
const digitsOf = (text: string, width = 1) => text.replace(/^0+(?=\d)/, '').padStart(width, '0');

/**
 * "yyyy-MM-dd HH:mm" of a record time: a wall-clock text as written, a zoned one in the
 * device's zone; "-" for none, and a text that does not read unchanged.
 */
export function formatRecordTime(
  text: string,
  zoneOffsetMs: (at: Date) => number = deviceOffsetMs,
): string {
  if (text === '') return '-';
  const m = TIME.exec(text.trim());
  if (!m) return text;
  const [, y, mo, d, h, mi, , zone] = m;
  if (!zone) {
    return `${digitsOf(y)}-${digitsOf(mo, 2)}-${digitsOf(d, 2)} ${digitsOf(h, 2)}:${mi}`;
  }
  const at = new Date(text.trim().replace(' ', 'T'));
  if (Number.isNaN(at.getTime())) return text;
  const local = new Date(at.getTime() + zoneOffsetMs(at));
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())} ` +
    `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`
  );
}

export type RechargePageData = RecordPageData<RechargeRecord>;

export class RechargeListResponse extends RecordListResponse<RechargeRecord> {
  static parse(reply: unknown): RechargeListResponse {
    const r = RecordListResponse.parseWith(reply, (m) => RechargeRecord.fromJson(m));
    return new RechargeListResponse(r.code, r.msg, r.data);
  }
}
