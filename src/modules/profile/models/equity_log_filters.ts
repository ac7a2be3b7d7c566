import { HttpClient } from '../../../utils/http_client';
import { deviceOffsetMs } from '../../../utils/server_time';

import type { DropdownOption } from '../../common/widgets/filter_dropdown';

export type FilterOption<V> = DropdownOption<V>;

export const CHANGE_TYPE_OPTIONS: readonly FilterOption<number>[] = [
  { label: '全部', value: null },
  { label: '增加', value: 1 },
  { label: '减少', value: 2 },
];

export const CHANGE_REASON_OPTIONS: readonly FilterOption<string>[] = [
  { label: '全部', value: null },
  { label: '激活获赠', value: 'activation_grant' },
  { label: '上级奖励', value: 'parent_grant' },
  { label: '团队奖励', value: 'team_grant' },
  { label: '后台增加', value: 'admin_add' },
  { label: '后台减少', value: 'admin_subtract' },
  { label: '系统调整', value: 'system_adjust' },
];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A change's time in the device's own zone: the server's wall clock read as an instant first,
 * shown as year-month-day hour:minute:second; an unreadable text shows as it came.
 */
export function formatChangeTime(text: string): string {
  if (!text) return '-';
  let at: Date | null = null;
  try {
    at = HttpClient.parseServerTime(text);
  } catch {
    at = null;
  }
  if (!at) return text;
  const local = new Date(at.getTime() + deviceOffsetMs(at));
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`
  );
}
