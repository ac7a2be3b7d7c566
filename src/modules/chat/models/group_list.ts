import { BaseResponse } from '../../common/models/base_response';
import { asObject, type JsonMap, strictId, strictInt, strictText } from './json_read';

import { NO_ID, type ServerId } from '../../../utils/server_id';

/** One group of the group list reply. Read strictly: no lenient numbers here. */
export class ChatGroupSimpleVO {
  constructor(
    readonly conversationId: ServerId = NO_ID,
    readonly name: string = '',
    readonly allUserCount: number = 0,
    /** The server's text as is. */
    readonly createTime: string = '',
  ) {}

  static fromJson(json: JsonMap | null): ChatGroupSimpleVO {
    if (json === null) return new ChatGroupSimpleVO();
    return new ChatGroupSimpleVO(
      strictId(json.conversationId, 'conversationId') ?? NO_ID,
      strictText(json.name, 'name') ?? '',
      strictInt(json.allUserCount, 'allUserCount') ?? 0,
      strictText(json.createTime, 'createTime') ?? '',
    );
  }
}

export class GroupListPageData {
  constructor(readonly rows: ChatGroupSimpleVO[] = []) {}

  static fromJson(json: JsonMap): GroupListPageData {
    // "total" is checked but not kept.
    strictInt(json.total, 'total');
    const rows = json.rows;
    if (rows === undefined || rows === null) return new GroupListPageData([]);
    if (!Array.isArray(rows)) throw new TypeError('rows: expected a list');
    return new GroupListPageData(
      rows.map((e: unknown) => ChatGroupSimpleVO.fromJson(e === null ? null : asObject(e, 'rows'))),
    );
  }
}

/**
 * The group list reply: the envelope with a page of groups. Read with `parse` (the envelope's
 * own generic `fromJson` keeps that name).
 */
export class GroupListResponse extends BaseResponse<GroupListPageData> {
  static parse(json: unknown): GroupListResponse {
    const { code, msg, data } = BaseResponse.parseJson(json, (value) =>
      GroupListPageData.fromJson(asObject(value, 'data')),
    );
    return new GroupListResponse(code, msg, data);
  }

  protected override get typeName(): string {
    return 'GroupListResponse';
  }
}
