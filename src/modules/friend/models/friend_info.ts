/*
 * Reads a user's public information and its reply envelope from JSON, and writes both back as
 * plain objects or log text. parse checks that the reply is an object and passes it to fromJson,
 * which reads the nested user only when data is present.
 */
import { asObject, flagOf, idOf, intOf, type JsonMap, textOf } from './friend_json';
import type { ServerId } from '../../../utils/server_id';

/** The public information of any user, friend or not. */
export class FriendInfo {
  constructor(
    readonly userId: ServerId | null,
    readonly userName: string | null,
    readonly friendName: string | null,
    readonly isFriend: boolean,
    readonly avatar: string | null,
  ) {}

  /**
   * An unreadable id stays null here instead of becoming NO_ID, so callers must handle null.
   */
  static fromJson(json: JsonMap): FriendInfo {
    return new FriendInfo(
      idOf(json, 'userId'),
      textOf(json, 'userName'),
      textOf(json, 'friendName'),
      flagOf(json, 'isFriend'),
      textOf(json, 'avatar'),
    );
  }

  toJson(): Record<string, string | number | boolean | null> {
    return {
      userId: this.userId,
      userName: this.userName,
      friendName: this.friendName,
      isFriend: this.isFriend,
      avatar: this.avatar,
    };
  }

  toString(): string {
    return (
      `FriendInfo{userId: ${this.userId}, userName: ${this.userName}, ` +
      `friendName: ${this.friendName}, isFriend: ${this.isFriend}, avatar: ${this.avatar}}`
    );
  }
}

/** The reply of "/chat/friend/info": an envelope of its own, code and msg kept as sent. */
export class FriendInfoResponse {
  constructor(
    readonly code: number | null,
    readonly msg: string | null,
    readonly data: FriendInfo | null,
  ) {}

  static fromJson(json: JsonMap): FriendInfoResponse {
    const data = json.data;
    // Missing or null data gives a null user without an error; code and msg are still read.
    return new FriendInfoResponse(
      intOf(json, 'code'),
      textOf(json, 'msg'),
      data === undefined || data === null ? null : FriendInfo.fromJson(asObject(data, 'data')),
    );
  }

  static parse(json: unknown): FriendInfoResponse {
    return FriendInfoResponse.fromJson(asObject(json, 'reply'));
  }

  toJson(): {
    code: number | null;
    msg: string | null;
    data: ReturnType<FriendInfo['toJson']> | null;
  } {
    // Optional chaining yields undefined for a null user, and JSON.stringify would then drop the
    // data key; the fallback keeps it as an explicit null.
    return { code: this.code, msg: this.msg, data: this.data?.toJson() ?? null };
  }

  toString(): string {
    return `FriendInfoResponse{code: ${this.code}, msg: ${this.msg}, data: ${this.data?.toString() ?? null}}`;
  }
}
