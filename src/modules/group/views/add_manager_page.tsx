/*
 * Shows the group's members without the owner and hands the chosen one back to the page that
 * opened it; appointing the manager is left to that page. The answer travels through
 * `settlePageResult` under `resultKey`, and the unmount cleanup settles the same key with nothing.
 * Because of that cleanup, a pick must be settled before the page goes back.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';

import { settlePageResult } from '../../../app/page_results';
import type { ChatConversationStaff } from '../../chat/models/chat_conversation_staff';
import { GlobalToast } from '../../common/widgets/global_toast';
import { addManagerLook, MANAGER_LIMIT } from '../models/member_picker_rules';
import { MemberPickerView } from '../widgets/member_picker_view';
import { useGroupMembers, useMemberNames } from './use_group_members';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/**
 * Defined outside the component so the picker gets the same function on every render.
 */
const notOwner = (m: ChatConversationStaff) => !m.creator;

/** "添加管理员": closes with the member picked as the new manager. */
export function AddManagerPage({
  conversationId,
  managerIds: managerIdList,
  resultKey,
}: {
  conversationId: ServerId;
  managerIds: readonly ServerId[];
  /**
   * Identifies the pending result that this page settles.
   */
  resultKey?: string;
}) {
  const navigation = useNavigation();
  const group = useGroupMembers(conversationId);
  const { members, friends } = group;
  // Rebuilt when the list prop changes identity, so row looks and the press handler follow the
  // list they were given.
  const managerIds = useMemo(() => new Set(managerIdList), [managerIdList]);

  // Leaving by the back control answers nothing.
  useEffect(() => () => settlePageResult(resultKey), [resultKey]);

  const onPress = useCallback(
    (m: ChatConversationStaff) => {
      // A member who is a manager already is ignored without a message, and the picker stays open.
      if (managerIds.has(m.userId ?? NO_ID)) return;
      // With a limit of 3, two managers still allow a pick, while three close the page with a
      // notice.
      if (managerIds.size < MANAGER_LIMIT) {
        // Settled before `goBack`, because the unmount cleanup would otherwise answer first with
        // nothing.
        settlePageResult(resultKey, m);
        navigation.goBack();
        return;
      }
      // Nothing is settled on this path; the cleanup gives the empty answer when the page closes.
      navigation.goBack();
      GlobalToast.show(`最多只能设置${MANAGER_LIMIT}位管理员`);
    },
    [managerIds, navigation, resultKey],
  );

  const { nameOf, letterNameOf } = useMemberNames(friends);
  // The look depends on the managers and the friends, so it is renewed only when one of them
  // changes.
  const look = useCallback(
    (m: ChatConversationStaff) => addManagerLook(m, managerIds, friends),
    [managerIds, friends],
  );

  return (
    <MemberPickerView
      title="添加管理员"
      members={members}
      nameOf={nameOf}
      letterNameOf={letterNameOf}
      include={notOwner}
      look={look}
      onPress={onPress}
      loading={group.loading}
      loadError={group.loadError}
      onRetry={() => void group.reload()}
    />
  );
}
