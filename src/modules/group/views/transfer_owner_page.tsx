/*
 * Lets the user pick a group member and hands the group over to them. The loaded members and
 * friend names feed the naming and look callbacks, which MemberPickerView uses to search, file and
 * draw the rows. A press goes through the ownership rule, then the confirmation, then closing this
 * screen, and last the request. The request lives in a function outside the component, so it needs
 * nothing from the closed screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import { useReadController } from '../../../app/controller_registry';
import { AuthController } from '../../auth/controllers/auth_controller';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { ChatController } from '../../chat/controllers/chat_controller';
import type { ChatConversationStaff } from '../../chat/models/chat_conversation_staff';
import { confirmDestructive } from '../dialogs/confirm_dialog';
import {
  canTakeOwnership,
  memberName,
  transferConfirmText,
  transferPickerLook,
} from '../models/member_picker_rules';
import { MemberPickerView } from '../widgets/member_picker_view';
import { reportGroupAction } from './report_group_action';
import { signedInNames, useGroupMembers, useMemberNames } from './use_group_members';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/** Hands the group over, after the picker has closed, and reports over the screen beneath. */
function transferOwner(conversationId: ServerId, userId: ServerId): Promise<void> {
  return reportGroupAction(
    () => ChatController.instance.transferGroup(conversationId, userId),
    '群主移交成功',
    '移交群主失败',
  );
}

/** "移交群主": pick the member who becomes the owner; never the owner themself. */
export function TransferOwnerPage({ conversationId }: { conversationId: ServerId }) {
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  const auth = useReadController(AuthController);
  // signedInNames builds a new object per call, so without the memo each render would rebuild the
  // callbacks, letters and sections that depend on it.
  const me = useMemo(() => signedInNames(auth.user), [auth]);
  const group = useGroupMembers(conversationId);
  const { members, friends } = group;

  const { nameOf, letterNameOf } = useMemberNames(friends, me);
  const look = useCallback(
    (m: ChatConversationStaff) => transferPickerLook(m, me, friends),
    [me, friends],
  );
  const onPress = useCallback(
    async (m: ChatConversationStaff) => {
      // Comes before the dialog, so a member who may not take over raises no question.
      if (!canTakeOwnership(m, me)) return;
      const yes = await confirmDestructive('确认移交', transferConfirmText(memberName(m, friends)));
      // The screen can go away while the dialog waits; goBack would then close some other screen.
      if (!yes || !isShown()) return;
      // Closed first, so the outcome shows over the settings screen.
      navigation.goBack();
      void transferOwner(conversationId, m.userId ?? NO_ID);
    },
    [conversationId, friends, isShown, me, navigation],
  );

  return (
    <MemberPickerView
      title="移交群主"
      members={members}
      nameOf={nameOf}
      letterNameOf={letterNameOf}
      look={look}
      onPress={(m) => void onPress(m)}
      loading={group.loading}
      loadError={group.loadError}
      onRetry={() => void group.reload()}
    />
  );
}
