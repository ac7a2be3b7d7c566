/*
 * Shows a group's managers as a selectable list and lets them be added through a second page or
 * revoked in bulk. `managerIds` is a local working copy of the roles: it is derived from the
 * loaded members, adjusted directly after a successful add or remove, and derived again whenever a
 * new member array arrives. `selectedIds` holds the ticks that feed the remove bar. `processing`
 * disables both buttons while a request runs, and each handler checks `isShown` after waiting so
 * that a closed page is left alone.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useReadController } from '../../../app/controller_registry';
import { pushPlainPageForResult } from '../../../app/page_results';
import { useAppTheme } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { ChatController } from '../../chat/controllers/chat_controller';
import type { ChatConversationStaff } from '../../chat/models/chat_conversation_staff';
import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { confirmDestructive } from '../dialogs/confirm_dialog';
import { MANAGER_LIMIT, managerListLook } from '../models/member_picker_rules';
import { MemberPickerView } from '../widgets/member_picker_view';
import { signedInNames, useGroupMembers, useMemberNames } from './use_group_members';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/** The managers among the members: the manager flag, never the owner. */
export function managerIdsOf(members: readonly ChatConversationStaff[]): Set<ServerId> {
  // An owner who also carries the manager flag is left out, so the owner does not use up a place
  // under the limit. Members without a `userId` all map to `NO_ID` and therefore count as one
  // entry.
  return new Set(members.filter((m) => m.manager && !m.creator).map((m) => m.userId ?? NO_ID));
}

/** Revokes each id in order; stops at the first refusal or failure. */
async function removeManagers(conversationId: ServerId, ids: readonly ServerId[]): Promise<void> {
  // Requests go out one at a time, and nothing is rolled back. With ids [a, b, c] and a refusal at
  // b, a stays revoked and c is never sent, which is why the caller has to reread the members
  // after an error.
  for (const id of ids) {
    if (!(await ChatController.instance.removeManager(conversationId, id))) {
      throw new Error('移除失败');
    }
  }
}

/** "群管理员": the owner lists, adds (up to 3) and removes the group's managers. */
export function ManageManagersPage({ conversationId }: { conversationId: ServerId }) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  const auth = useReadController(AuthController);
  const me = useMemo(() => signedInNames(auth.user), [auth]);
  const group = useGroupMembers(conversationId);
  const { members, friends } = group;
  // Kept as state rather than computed from `members`, because a successful add or remove changes
  // it without a new read.
  const [managerIds, setManagerIds] = useState<ReadonlySet<ServerId>>(() => managerIdsOf(members));
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<ServerId>>(new Set());
  const [processing, setProcessing] = useState(false);

  // Each read of the members (the first, or after a failed removal) sets who the managers are.
  const [readMembers, setReadMembers] = useState(members);
  // Compared by array identity and set during render, so React renders again with the new roles
  // before showing the stale ones. Recording `members` in `readMembers` makes the condition false
  // on the next pass; without that the render would loop.
  if (readMembers !== members) {
    const ids = managerIdsOf(members);
    setReadMembers(members);
    setManagerIds(ids);
    // Drops ticks of people who are no longer managers, so the count and the next removal cover
    // current ones only. For example, a selection of {5, 7} with managers {7, 8} becomes {7}.
    setSelectedIds((sel) => new Set([...sel].filter((id) => ids.has(id))));
  }

  const n = managerIds.size;
  const k = selectedIds.size;

  // `delete` returns false when the id was not in the set, and only then is it added, so one call
  // flips the tick. The set is copied first because React skips an update that returns the same
  // object.
  const toggle = useCallback((m: ChatConversationStaff) => {
    const id = m.userId ?? NO_ID;
    setSelectedIds((sel) => {
      const next = new Set(sel);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  // The current manager ids travel to the add page as a plain array, since navigation parameters
  // should stay serializable and a Set is not.
  const onAdd = useCallback(async () => {
    const picked = await pushPlainPageForResult<ChatConversationStaff, 'AddManagerPage'>(
      navigation,
      'AddManagerPage',
      { conversationId, managerIds: [...managerIds] },
    );
    // Closing the add page without a choice gives no member, and the handler ends before any
    // request is made.
    if (!picked || !isShown()) return;
    setProcessing(true);
    try {
      const ok = await ChatController.instance.addManager(conversationId, picked.userId ?? NO_ID);
      if (!isShown()) return;
      setProcessing(false);
      if (!ok) {
        GlobalToast.error('添加失败', isShown);
        return;
      }
      // Built from the latest set instead of the one captured before the waits. Only the ids are
      // stored: the row itself comes from `members`, so no reread is needed.
      setManagerIds((ids) => new Set([...ids, picked.userId ?? NO_ID]));
      GlobalToast.success('管理员添加成功', isShown);
    } catch (e) {
      if (!isShown()) return;
      setProcessing(false);
      GlobalToast.error(`添加失败: ${userMessage(e)}`, isShown);
    }
  }, [conversationId, isShown, managerIds, navigation]);

  // Asks for confirmation, revokes the selected managers one by one, then updates the local sets.
  // If any step fails, the local sets are not edited by hand but follow from the reread.
  const onRemove = useCallback(async () => {
    if (k === 0) return;
    const yes = await confirmDestructive('确认移除管理员', `确定要移除选中的${k}位管理员吗？`);
    if (!yes || !isShown()) return;
    // The same array drives the requests and the later filter, so exactly the ids that were sent
    // are taken out of `managerIds`.
    const ids = [...selectedIds];
    setProcessing(true);
    try {
      await removeManagers(conversationId, ids);
      if (!isShown()) return;
      setManagerIds((cur) => new Set([...cur].filter((id) => !ids.includes(id))));
      setSelectedIds(new Set());
      setProcessing(false);
      GlobalToast.success('管理员移除成功', isShown);
    } catch (e) {
      if (!isShown()) return;
      GlobalToast.error(`移除失败: ${userMessage(e)}`, isShown);
      // Some may have been revoked before the failure: show what the server now holds.
      await group.reload(true);
      // Released only after the reload has finished, so both buttons stay disabled until the roles
      // have been read again.
      if (isShown()) setProcessing(false);
    }
  }, [conversationId, group, isShown, k, selectedIds]);

  const { nameOf, letterNameOf } = useMemberNames(friends, me);
  // The full member list goes to the picker together with this test, so a change of `managerIds`
  // alone is enough to change who is listed.
  const include = useCallback(
    (m: ChatConversationStaff) => managerIds.has(m.userId ?? NO_ID),
    [managerIds],
  );
  const look = useCallback(
    (m: ChatConversationStaff) => managerListLook(m, selectedIds, me, friends),
    [selectedIds, me, friends],
  );

  // The add button disappears once the count reaches `MANAGER_LIMIT`, the same condition that
  // brings up the "已达上限" tag in the banner.
  const addAction =
    n < MANAGER_LIMIT ? (
      <Pressable
        testID="manager-add"
        accessibilityRole="button"
        disabled={processing}
        onPress={() => void onAdd()}
        style={[styles.add, processing && styles.disabled]}
      >
        <MaterialIcons name="add" size={20} color={palette.primary} />
        <Text style={styles.addText}>添加</Text>
      </Pressable>
    ) : null;

  const banner = (
    <View style={[styles.banner, { backgroundColor: theme.card.background }]}>
      <MaterialIcons name="admin-panel-settings" size={28} color={palette.primary} />
      <View style={styles.bannerText}>
        <Text style={[styles.bannerTitle, { color: theme.colors.onSurface }]}>
          最多可设置{MANAGER_LIMIT}位管理员
        </Text>
        <Text style={[styles.bannerCount, { color: theme.colors.onSurfaceMuted }]}>
          当前已设置{n}位
        </Text>
      </View>
      {n >= MANAGER_LIMIT ? <Text style={styles.full}>已达上限</Text> : null}
    </View>
  );

  const empty = (
    <View style={styles.empty}>
      <MaterialIcons name="groups" size={56} color="#BDBDBD" />
      <Text style={[styles.emptyText, { color: theme.colors.onSurfaceMuted }]}>暂无管理员</Text>
    </View>
  );

  const removeBar =
    k > 0 ? (
      <View style={styles.removeBar}>
        <Pressable
          testID="manager-remove"
          accessibilityRole="button"
          disabled={processing}
          onPress={() => void onRemove()}
          style={[styles.removeButton, processing && styles.disabled]}
        >
          <MaterialIcons name="person-remove" size={20} color="#FFFFFF" />
          <Text style={styles.removeText}>移除选中的{k}位管理员</Text>
        </Pressable>
      </View>
    ) : null;

  // Ticking a row leaves the `members` array unchanged, so `selectedIds` is passed as `extraData`
  // to signal the change. The footer space of 80 clears the floating remove bar, whose button is
  // 48 high and sits 16 above the bottom, 64 in total.
  return (
    <MemberPickerView
      title="群管理员"
      actions={addAction}
      banner={banner}
      members={members}
      nameOf={nameOf}
      letterNameOf={letterNameOf}
      include={include}
      look={look}
      onPress={toggle}
      searchable={false}
      tapOnlyIndex
      empty={empty}
      footerSpace={80}
      overlay={removeBar}
      extraData={selectedIds}
      loading={group.loading}
      loadError={group.loadError}
      onRetry={() => void group.reload()}
    />
  );
}

/**
 * `removeBar` is positioned absolutely and takes no room in the layout, so changes to its height
 * or offset must be matched by the picker's `footerSpace`.
 */
const styles = StyleSheet.create({
  add: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 40 },
  addText: { color: palette.primary, fontSize: 15, fontWeight: '600', marginLeft: 2 },
  disabled: { opacity: 0.4 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 12,
    borderRadius: 12,
  },
  bannerText: { flex: 1, marginLeft: 12 },
  bannerTitle: { fontSize: 15, fontWeight: '600' },
  bannerCount: { fontSize: 13, marginTop: 2 },
  full: {
    fontSize: 12,
    color: palette.orangeText,
    backgroundColor: palette.orangeTint,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 15, marginTop: 12 },
  removeBar: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  removeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 48,
    borderRadius: 12,
    backgroundColor: '#EF4444',
  },
  removeText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginLeft: 6 },
});
