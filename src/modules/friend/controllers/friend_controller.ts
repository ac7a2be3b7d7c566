import { Broadcast } from '../../common/broadcast';
import { ChangeNotifier } from '../../common/change_notifier';
import { FriendService } from '../services/friend_service';

/** The friend list's app-wide state. */
export class FriendController extends ChangeNotifier {
  /**
   * Contacts-changed: raised after a friend's row was re-read or removed. Process-wide, never
   * replayed to later listeners.
   */
  static readonly onFriendUpdated = new Broadcast<void>();

  readonly friendService = new FriendService();
}
