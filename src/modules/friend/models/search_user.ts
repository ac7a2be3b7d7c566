/*
 * Turns a search reply into a list of users, checking the envelope before reading each hit.
 */
import { asObject, flagOf, idOf, type JsonMap, textOf } from './friend_json';
import type { ServerId } from '../../../utils/server_id';

/** One user found by a search. */
export class SearchUserVO {
  constructor(
    readonly userId: ServerId | null,
    readonly userName: string | null,
    readonly friendName: string | null,
    readonly isFriend: boolean,
    readonly deleted: boolean,
    readonly avatar: string | null,
  ) {}

  static fromJson(json: JsonMap): SearchUserVO {
    return new SearchUserVO(
      idOf(json, 'userId'),
      textOf(json, 'userName'),
      textOf(json, 'friendName'),
      flagOf(json, 'isFriend'),
      flagOf(json, 'deleted'),
      textOf(json, 'avatar'),
    );
  }
}

/** The reply of "/chat/friend/search"; only the hits are kept. */
export class SearchUserResponse {
  constructor(readonly data: SearchUserVO[] | null) {}

  static fromJson(json: JsonMap): SearchUserResponse {
    // The result is dropped on purpose: the call only makes a msg that is not text throw.
    textOf(json, 'msg');
    const list = json.data;
    // Null data stays distinct from an empty list, which gives [].
    if (list === undefined || list === null) return new SearchUserResponse(null);
    if (!Array.isArray(list)) throw new TypeError('data: expected a list');
    // One malformed hit throws and fails the whole reply; none are skipped.
    return new SearchUserResponse(
      list.map((e: unknown) => SearchUserVO.fromJson(asObject(e, 'data'))),
    );
  }
}
