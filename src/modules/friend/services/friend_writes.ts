import type { ServerId } from '../../../utils/server_id';
/**
 * Writes of single friend rows (a notice, a management step) while full syncs run, so a sync
 * that ends does not mark as deleted a friend added after it began: the server's list it read
 * is older than that row.
 */
export class FriendWrites {
  private static seq = 0;
  private static running = 0;
  /** Friend id → sequence number of its latest single-row write. */
  private static readonly latest = new Map<ServerId, number>();

  /** A full sync begins; answers its starting mark. */
  static begin(): number {
    FriendWrites.running += 1;
    return FriendWrites.seq;
  }

  static end(): void {
    FriendWrites.running = Math.max(0, FriendWrites.running - 1);
    if (FriendWrites.running === 0) FriendWrites.latest.clear();
  }

  /** A row of this friend is being written outside a full sync. */
  static note(friendId: ServerId): void {
    if (FriendWrites.running === 0) return;
    FriendWrites.seq += 1;
    FriendWrites.latest.set(friendId, FriendWrites.seq);
  }

  static writtenSince(friendId: ServerId, mark: number): boolean {
    return (FriendWrites.latest.get(friendId) ?? 0) > mark;
  }
}
