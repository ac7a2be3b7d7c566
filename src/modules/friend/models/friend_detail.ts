/*
 * Reads the backend's detail reply into an immutable object that Friend.fromDetail later turns
 * into a table row. FriendDetailResponse hands the envelope to BaseResponse.parseJson and supplies
 * only the reading of its data. Missing names become empty text and a missing id becomes NO_ID,
 * while the other nullable fields keep null.
 */
import { BaseResponse } from '../../common/models/base_response';
import { asObject, flagOf, idOf, intOf, type JsonMap, textOf } from './friend_json';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/** A user's details as the backend returns them for a friend. */
export class FriendDetailVo {
  /**
   * Arguments are positional and neighbours share types, so swapping userName with nickName, or
   * two flags, would still compile; fromJson must keep this order.
   */
  constructor(
    readonly userId: ServerId,
    readonly userName: string,
    readonly nickName: string,
    readonly remarkName: string | null,
    readonly conversationId: ServerId | null,
    readonly relationType: number,
    readonly block: boolean,
    readonly createTime: string | null,
    readonly isFriend: boolean,
    readonly deleted: boolean,
    readonly avatar: string | null,
  ) {}

  static fromJson(json: JsonMap): FriendDetailVo {
    // NO_ID stands for an unreadable id; syncFriendDetail checks for it and stores nothing.
    return new FriendDetailVo(
      idOf(json, 'userId') ?? NO_ID,
      textOf(json, 'userName') ?? '',
      textOf(json, 'nickName') ?? '',
      textOf(json, 'remarkName'),
      idOf(json, 'conversationId'),
      intOf(json, 'relation_type', 'relationType') ?? 0,
      flagOf(json, 'block'),
      textOf(json, 'createTime'),
      flagOf(json, 'isFriend'),
      flagOf(json, 'deleted'),
      textOf(json, 'avatar'),
    );
  }

  /**
   * createTime goes out as the text received. relationType uses the camel-case key, which fromJson
   * also accepts, so the output can be read back.
   */
  toJson(): Record<string, string | number | boolean | null> {
    return {
      userId: this.userId,
      userName: this.userName,
      nickName: this.nickName,
      remarkName: this.remarkName,
      conversationId: this.conversationId,
      relationType: this.relationType,
      block: this.block,
      createTime: this.createTime,
      isFriend: this.isFriend,
      deleted: this.deleted,
      avatar: this.avatar,
    };
  }
}

/** The reply of "/chat/friend/detail". */
export class FriendDetailResponse extends BaseResponse<FriendDetailVo> {
  static parse(json: unknown): FriendDetailResponse {
    const { code, msg, data } = BaseResponse.parseJson(json, (d) =>
      FriendDetailVo.fromJson(asObject(d, 'data')),
    );
    return new FriendDetailResponse(code, msg, data);
  }

  protected override get typeName(): string {
    return 'FriendDetailResponse';
  }
}
