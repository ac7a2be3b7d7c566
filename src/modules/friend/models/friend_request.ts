import { idOf, intOf, type JsonMap, textOf, timeOf } from './friend_json';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/** One friend request addressed to the user. */
export class FriendRequest {
  constructor(
    readonly requestId: ServerId,
    readonly fromUserId: ServerId,
    readonly userName: string,
    readonly nickName: string,
    readonly requestMsg: string | null,
    /** 0 pending, 1 accepted, 2 rejected, 3 expired. */
    readonly status: number,
    readonly createTime: Date | null,
  ) {}

  static fromJson(json: JsonMap): FriendRequest {
    return new FriendRequest(
      idOf(json, 'requestId') ?? NO_ID,
      idOf(json, 'fromUserId') ?? NO_ID,
      textOf(json, 'userName') ?? '',
      textOf(json, 'nickName') ?? '',
      textOf(json, 'requestMsg'),
      intOf(json, 'status') ?? 0,
      timeOf(json, 'createTime'),
    );
  }
}

export interface RequestStatusLook {
  label: string;
  color: string;
}

export const STATUS_COLORS = {
  pending: '#FF9800',
  accepted: '#4CAF50',
  rejected: '#F44336',
  grey: '#9E9E9E',
} as const;

const LOOKS: Readonly<Record<number, RequestStatusLook>> = {
  0: { label: '待处理', color: STATUS_COLORS.pending },
  1: { label: '已同意', color: STATUS_COLORS.accepted },
  2: { label: '已拒绝', color: STATUS_COLORS.rejected },
  3: { label: '已过期', color: STATUS_COLORS.grey },
};

/** The label of a request status, the same in the list and the detail; unknown ones say so. */
export function requestStatusLook(status: number): RequestStatusLook {
  return LOOKS[status] ?? { label: '未知', color: STATUS_COLORS.grey };
}
