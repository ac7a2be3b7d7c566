import { asObject, idOf, intOf } from './friend_json';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/** Payload of "friend_change": the friend whose relation changed. */
export class WsFriendChange {
  constructor(readonly friendId: ServerId) {}

  static fromJson(data: unknown): WsFriendChange {
    return new WsFriendChange(idOf(asObject(data, 'data'), 'friendId') ?? NO_ID);
  }

  toJson(): { friendId: ServerId } {
    return { friendId: this.friendId };
  }
}

/** Payload of "friend_delete"; servers name the id in one of three ways. */
export class WsFriendDelete {
  constructor(readonly friendId: ServerId) {}

  static fromJson(data: unknown): WsFriendDelete {
    return new WsFriendDelete(
      idOf(asObject(data, 'data'), 'friendId', 'userId', 'user_id') ?? NO_ID,
    );
  }

  toJson(): { friendId: ServerId } {
    return { friendId: this.friendId };
  }
}

/** Payload of "friend_request_count": the pending requests as the server counts them. */
export class WsFriendRequestCount {
  constructor(readonly count: number) {}

  static fromJson(data: unknown): WsFriendRequestCount {
    // A count below zero is no count: the badge never shows one.
    return new WsFriendRequestCount(Math.max(0, intOf(asObject(data, 'data'), 'count') ?? 0));
  }

  toJson(): { count: number } {
    return { count: this.count };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
