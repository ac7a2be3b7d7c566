import { isJsonObject } from '../../../../utils/response_parser';
import { serverIdOf } from '../../../../utils/server_id';

/** One entry of the mini-app directory. */
export interface DappVO {
  name: string;
  iconId: string;
  url: string;
  description: string;
  /** 2 online, 1 coming soon. */
  status: number;
}

export interface DappListResponse {
  code: number;
  data: DappVO[];
}

class UnreadableDirectoryError extends Error {}

function int(obj: Record<string, unknown>, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new UnreadableDirectoryError(`${key} 不是整数`);
  }
  return v;
}

function text(obj: Record<string, unknown>, key: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new UnreadableDirectoryError(`${key} 不是文本`);
  return v;
}

function dappFromJson(json: unknown): DappVO {
  if (!isJsonObject(json)) throw new UnreadableDirectoryError('条目不是对象');
  if (serverIdOf(json.id ?? 0) === null) throw new UnreadableDirectoryError('id 不是整数');
  int(json, 'sort');
  for (const key of ['category', 'statusName', 'createTime', 'updateTime']) text(json, key);
  return {
    name: text(json, 'name'),
    iconId: text(json, 'iconId'),
    url: text(json, 'url'),
    description: text(json, 'description'),
    status: int(json, 'status'),
  };
}

/** The directory reply, read strictly: a value of the wrong kind makes it unreadable. */
export function dappListResponseFromJson(raw: unknown): DappListResponse {
  if (!isJsonObject(raw)) throw new UnreadableDirectoryError('响应不是对象');
  text(raw, 'msg');
  const data = raw.data;
  if (data !== undefined && data !== null && !Array.isArray(data)) {
    throw new UnreadableDirectoryError('data 不是列表');
  }
  return { code: int(raw, 'code'), data: (data ?? []).map(dappFromJson) };
}
