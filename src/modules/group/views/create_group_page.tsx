/*
 * Loads the user's friends into a picker and turns the confirmed picks and the typed name into a
 * new group. `createGroupRequest` checks the input first, and only an accepted request reaches the
 * chat controller. Success closes the page; a refusal or a thrown error leaves it open with a
 * toast, so the user can try again.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';

import { useScreenLife } from '../../auth/widgets/screen_life';
import { ChatController } from '../../chat/controllers/chat_controller';
import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import { FriendService } from '../../friend/services/friend_service';
import { createGroupRequest } from '../models/create_group_request';
import { FriendPickerView, type PickerFriend } from '../widgets/friend_picker_view';
import { pickerFriendOf } from './friend_candidates';
import { usePickerLoad } from './use_picker_load';

/** "发起群聊": name a new group and pick its first members from the friends. */
export function CreateGroupPage() {
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  const [creating, setCreating] = useState(false);
  // The lazy initializer builds one service for the life of the page rather than one per render.
  const [friendService] = useState(() => new FriendService());
  const load = usePickerLoad(
    async () => (await friendService.getAllFriends()).map(pickerFriendOf),
    '加载好友失败',
  );
  // Memoized so that the fallback empty array keeps its identity between renders while there is no
  // data.
  const friends = useMemo(() => load.data ?? [], [load.data]);

  const onConfirm = useCallback(
    async (picked: PickerFriend[], groupName: string) => {
      // Checked before `creating` is set, so a rejected request has no busy state to undo.
      const request = createGroupRequest(groupName, picked);
      if (!request.ok) {
        GlobalToast.error(request.error, isShown);
        return;
      }
      setCreating(true);
      try {
        const ok = await ChatController.instance.createGroup(request.friendIds, request.groupName);
        // Once the page is gone, going back would close some other screen, so the result is
        // dropped here.
        if (!isShown()) return;
        if (ok) {
          // The controller has reloaded the conversation list: the new group is already there.
          navigation.goBack();
          return;
        }
        GlobalToast.error('创建群聊失败', isShown);
      } catch (e) {
        GlobalToast.error(`创建群聊失败: ${userMessage(e)}`, isShown);
      }
      // Reached after a refusal or an exception only: the success path returns earlier and keeps
      // the picker in its submitting state while the page closes.
      if (isShown()) setCreating(false);
    },
    [isShown, navigation],
  );

  return (
    <FriendPickerView
      title="发起群聊"
      friends={friends}
      loading={load.loading}
      loadError={load.loadError}
      onRetry={() => void load.reload()}
      withGroupName
      cellHeight={12}
      submitting={creating}
      onConfirm={(picked, name) => void onConfirm(picked, name)}
    />
  );
}
