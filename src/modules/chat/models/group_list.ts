import { asObject, type JsonMap, strictInt, strictText } from './json_read';

/** One group of the group list reply. Read strictly: no lenient numbers here. */
export class ChatGroupSimpleVO {
  constructor(
    readonly conversationId: number = 0,
    readonly name: string = '',
    readonly allUserCount: number = 0,
    /** The server's text as is. */
    readonly createTime: string = '',
  ) {}

  static fromJson(json: JsonMap | null): ChatGroupSimpleVO {
    if (json === null) return new ChatGroupSimpleVO();
    return new ChatGroupSimpleVO(
      strictInt(json.conversationId, 'conversationId') ?? 0,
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
