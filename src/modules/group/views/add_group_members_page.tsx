/*
 * Loads the user's friends together with the group's stored members, shows the friends in a picker
 * with existing members locked, and sends the remaining picks to the chat controller. The member
 * ids from the load serve three purposes: locking rows, checking the size limit, and closing the
 * picker when the group is full. A confirmed pick passes the limit check first, then the server
 * call, and the page closes only on success. Every step after the call checks that the screen is
 * still shown.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';

import { useScreenLife } from '../../auth/widgets/screen_life';
import { ChatController } from '../../chat/controllers/chat_controller';
import { ChatRepository } from '../../chat/repositories/chat_repository';
import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import { FriendService } from '../../friend/services/friend_service';
import { groupFullNote, inviteCheck } from '../models/invite_rules';
import { FriendPickerView, type PickerFriend } from '../widgets/friend_picker_view';
import { pickerFriendOf } from './friend_candidates';
import { usePickerLoad } from './use_picker_load';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/** "邀请成员": adds friends who are not yet members to a group, up to 50 members. */
export function AddGroupMembersPage({ conversationId }: { conversationId: ServerId }) {
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  const [adding, setAdding] = useState(false);
  // The initializer form builds one service for the lifetime of the page instead of one per
  // render.
  const [friendService] = useState(() => new FriendService());
  const load = usePickerLoad(
    async () => {
      // Friends and members are returned as one result, so no render shows a member as free to
      // invite, and a failure of either read ends in the same error with a retry. Members without
      // a user id share the `NO_ID` entry.
      const friends = (await friendService.getAllFriends()).map(pickerFriendOf);
      const members = await ChatRepository.instance.getGroupMembersFromLocal(conversationId);
      return { friends, memberIds: new Set(members.map((m) => m.userId ?? NO_ID)) };
    },
    '加载好友失败',
    conversationId,
  );
  const friends = useMemo(() => load.data?.friends ?? [], [load.data]);
  // The memo keeps the empty fallback set stable between renders; a new set each time would
  // rebuild `onConfirm` on every render.
  const memberIds = useMemo(() => load.data?.memberIds ?? new Set<ServerId>(), [load.data]);

  const onConfirm = useCallback(
    async (picked: PickerFriend[]) => {
      const fresh = picked.filter((f) => !memberIds.has(f.id));
      // Only newcomers count towards the limit. With 48 members and 3 new picks the check returns
      // a message offering 2 more places, and nothing is sent.
      const refusal = inviteCheck(memberIds.size, fresh.length);
      if (refusal) {
        GlobalToast.error(refusal, isShown);
        return;
      }
      setAdding(true);
      try {
        const ok = await ChatController.instance.addGroupMembers(
          conversationId,
          fresh.map((f) => f.id),
        );
        // If the user left during the request, going back here would close some other screen.
        if (!isShown()) return;
        if (ok) {
          // Shown over the settings screen the picker returns to.
          GlobalToast.success('添加成员成功');
          navigation.goBack();
          // Returns with `adding` still true, so the picker stays in its submitting state while it
          // closes.
          return;
        }
        GlobalToast.error('添加成员失败', isShown);
      } catch (e) {
        GlobalToast.error(`添加成员失败: ${userMessage(e)}`, isShown);
      }
      // Reached after a refusal or an error: the picker accepts a confirmation again so the user
      // can retry.
      if (isShown()) setAdding(false);
    },
    [conversationId, isShown, memberIds, navigation],
  );

  return (
    <FriendPickerView
      title="邀请成员"
      friends={friends}
      loading={load.loading}
      loadError={load.loadError}
      onRetry={() => void load.reload()}
      lockedIds={memberIds}
      lockedNote="已在群聊"
      closedNote={load.data ? groupFullNote(memberIds.size) : null}
      submitting={adding}
      onConfirm={(picked) => void onConfirm(picked)}
    />
  );
}
