import type { Friend } from '../../friend/models/friend';
import type { PickerFriend } from '../widgets/friend_picker_view';

/** A stored friend as the picker offers it: by user id and display name. */
export const pickerFriendOf = (f: Friend): PickerFriend => ({
  id: f.relationId,
  name: f.displayName,
  avatar: f.avatar,
});
