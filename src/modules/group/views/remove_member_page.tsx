/*
 * Lists a group's members and removes the one that is pressed. A press is checked against the
 * protected ids, then confirmed by the user; after that the page closes and the request runs on
 * without it. The outcome is therefore reported by `reportGroupAction` over the screen beneath,
 * not by this page.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useReadController } from '../../../app/controller_registry';
import { AuthController } from '../../auth/controllers/auth_controller';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { ChatController } from '../../chat/controllers/chat_controller';
import type { ChatConversationStaff } from '../../chat/models/chat_conversation_staff';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { confirmDestructive } from '../dialogs/confirm_dialog';
import { memberName, removeConfirmText, removePickerLook } from '../models/member_picker_rules';
import { MemberPickerView } from '../widgets/member_picker_view';
import { reportGroupAction } from './report_group_action';
import { signedInNames, useGroupMembers, useMemberNames } from './use_group_members';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/** The owner and every manager, the user included, cannot be removed. */
export function protectedMemberIds(members: readonly ChatConversationStaff[]): Set<ServerId> {
  // Either flag is enough to protect a member. Someone without a `userId` is entered as `NO_ID`,
  // so one protected member lacking an id makes every other member lacking one count as protected
  // too.
  return new Set(members.filter((m) => m.creator || m.manager).map((m) => m.userId ?? NO_ID));
}

/** Removes a member, after the picker has closed, and reports over the screen beneath. */
function removeMember(conversationId: ServerId, userId: ServerId): Promise<void> {
  // A refusal and an exception both end as a failure toast inside the helper, which lets the
  // caller drop the promise with `void`.
  return reportGroupAction(
    () => ChatController.instance.removeGroupMember(conversationId, userId),
    '成员已踢出',
    '踢出成员失败',
  );
}

/** "踢出群成员": pick one member to remove; the owner and managers are refused. */
export function RemoveMemberPage({ conversationId }: { conversationId: ServerId }) {
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  const auth = useReadController(AuthController);
  const me = useMemo(() => signedInNames(auth.user), [auth]);
  const group = useGroupMembers(conversationId);
  const { members, friends } = group;
  // Recomputed with each new member array, so the look of the rows and the check on press work
  // from the same set.
  const protectedIds = useMemo(() => protectedMemberIds(members), [members]);

  const { nameOf, letterNameOf } = useMemberNames(friends, me);
  const look = useCallback(
    (m: ChatConversationStaff) => removePickerLook(m, protectedIds, me, friends),
    [protectedIds, me, friends],
  );
  const onPress = useCallback(
    async (m: ChatConversationStaff) => {
      // Protected members stay in the list and can still be pressed, so the refusal has to happen
      // here, before the confirmation is shown.
      if (protectedIds.has(m.userId ?? NO_ID)) {
        GlobalToast.error('不能踢出群主或管理员', isShown);
        return;
      }
      const yes = await confirmDestructive('踢出群成员', removeConfirmText(memberName(m, friends)));
      // The page may have been left while the dialog was open; going back then would close a
      // different screen.
      if (!yes || !isShown()) return;
      // The page closes first and the request starts afterwards. From here on nothing may depend
      // on `isShown`, since this page is on its way out.
      navigation.goBack();
      void removeMember(conversationId, m.userId ?? NO_ID);
    },
    [conversationId, friends, isShown, navigation, protectedIds],
  );

  // No `include` filter is passed, so the owner and managers remain visible, and the banner tells
  // the user beforehand that they cannot be picked.
  return (
    <MemberPickerView
      title="踢出群成员"
      banner={
        <View style={styles.banner}>
          <MaterialIcons name="info-outline" size={18} color={palette.orange} />
          <Text style={styles.bannerText}>不能踢出群主和管理员</Text>
        </View>
      }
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

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: palette.orangeTint,
  },
  bannerText: { marginLeft: 8, color: palette.orangeText, fontSize: 14, flex: 1 },
});
