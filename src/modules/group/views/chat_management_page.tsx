/*
 * Shows the settings of one conversation and runs the operations offered there, taking what it
 * displays from the local store. The first load reads the store, drops the spinner, and for a
 * group the user belongs to then syncs with the server and reads again. While mounted, the page
 * registers its conversation with the chat controller, whose change stamp triggers later refreshes
 * without a spinner. Operations live in the management helpers; this page asks, calls them and
 * navigates according to the result. Since most steps are asynchronous, `isShown` is checked
 * before state is changed or a follow-up is run.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { useControllerSelector, useReadController } from '../../../app/controller_registry';
import { pushPlainPageForResult } from '../../../app/page_results';
import { pushPlainPage } from '../../../app/plain_pages';
import { useAppTheme } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { ChatController } from '../../chat/controllers/chat_controller';
import { ChatRepository } from '../../chat/repositories/chat_repository';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { UserAvatar } from '../../common/widgets/user_avatar';
import {
  confirmRemoveManager,
  deleteLeftConversation,
  exitGroup,
  leaveDialog,
  removeManager,
  updateRemark,
} from './management_actions';
import {
  type ManagementAction,
  managementActions,
  type ManagementData,
  readManagementData,
} from './management_data';
import { memberTiles, type MemberTile, peerTile } from './management_tiles';
import { isPositiveId, NO_ID, type ServerId } from '../../../utils/server_id';

/**
 * `inGroup` starts as true so that the title does not claim the user has left the group before the
 * first read is done.
 */
const EMPTY: ManagementData = {
  memberRows: [],
  members: [],
  conversation: null,
  isOwner: false,
  isManager: false,
  inGroup: true,
};

/**
 * Leaving has its label at the place where the actions are drawn. For the others, the Record type
 * makes a missing label a type error.
 */
const ACTION_LABELS: Record<Exclude<ManagementAction, 'exit'>, string> = {
  editInfo: '修改群信息',
  managers: '设置群管理员',
  transfer: '移交群主',
  removeMember: '踢出群成员',
  delete: '删除对话',
};

/** The settings screen of one conversation: members, remark, search, pin and hide, actions. */
export function ChatManagementPage({
  name,
  isGroup,
  conversationId,
}: {
  name: string;
  isGroup: boolean;
  conversationId: ServerId;
}) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  const auth = useReadController(AuthController);
  const chat = useReadController(ChatController);
  const [data, setData] = useState<ManagementData>(EMPTY);
  // Starts as true, so `load` can run on mount without raising the spinner itself.
  const [loading, setLoading] = useState(true);
  // Falls back to `NO_ID` when nobody is signed in, so the reads below still get an id.
  const userId = auth.user?.userId ?? NO_ID;

  const read = useCallback(
    () => readManagementData(conversationId, isGroup, userId),
    [conversationId, isGroup, userId],
  );

  /** Re-reads the store, after fetching the members when the user is in the group. */
  const silentRefresh = useCallback(
    async (sync: boolean) => {
      try {
        // Membership is read from the store first, so no members are fetched for a group the user
        // has left.
        if (sync && isGroup && (await read()).inGroup) {
          await ChatRepository.instance.syncConversationStaffs(conversationId);
        }
        const next = await read();
        if (isShown()) setData(next);
      } catch (e) {
        // A failed refresh is only logged, and the data already on screen stays.
        console.log(`静默刷新数据失败: ${String(e)}`);
      }
    },
    [conversationId, isGroup, isShown, read],
  );

  /** The full load; the spinner is already up (initially, or set by `loadData`). */
  const load = useCallback(async () => {
    // Declared outside the try block: if the read throws it remains false, and the server part
    // below is skipped.
    let inGroup = false;
    try {
      let next = await read();
      // A chat the device has not stored yet (no message so far) is fetched, so its
      // switches have a row to turn.
      if (next.conversation === null) {
        // The failure is caught on this call alone, so the second read still runs and the page can
        // open without a stored conversation.
        await ChatRepository.instance
          .getOrSyncConversation(conversationId)
          .catch((e: unknown) => console.log(`⚠️ [ChatManagementPage] 会话同步失败: ${String(e)}`));
        if (!isShown()) return;
        next = await read();
      }
      inGroup = next.inGroup;
      if (!isShown()) return;
      setData(next);
    } catch (e) {
      console.log(`加载会话数据失败: ${String(e)}`);
    }
    if (!isShown()) return;
    // The spinner goes before the server sync starts, so a slow connection does not hold back what
    // the store already has. It also goes after a failed read.
    setLoading(false);
    if (!isGroup || !inGroup) return;
    try {
      // The conversation comes before its members; if the first call fails, the member sync is
      // skipped and the stored data stays on screen.
      await ChatRepository.instance.getOrSyncConversation(conversationId);
      await ChatRepository.instance.syncConversationStaffs(conversationId);
      // The members were fetched just now, so false asks for a plain read of the store; true would
      // fetch them a second time.
      if (isShown()) void silentRefresh(false);
    } catch (e) {
      console.log(`⚠️ [ChatManagementPage] 服务器同步失败: ${String(e)}`);
    }
  }, [conversationId, isGroup, isShown, read, silentRefresh]);

  // For reloads after a rename or a new remark: raises the spinner that `load` later takes down.
  const loadData = useCallback(() => {
    setLoading(true);
    return load();
  }, [load]);

  // Keeps the `load` of the first render for the mount effect, which runs with empty dependencies.
  const firstLoad = useRef(load);
  useEffect(() => {
    // Registers this conversation with the controller. The stamp selector below gives null unless
    // the registered id matches this page, so without this call no change would trigger a refresh.
    chat.enterManagement(conversationId);
    void firstLoad.current();
    return () => chat.leaveManagement();
    // The first load only; later loads follow the group's changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A change to this group (a notice, or the user's own operation) refreshes without a spinner.
  const stamp = useControllerSelector(ChatController, (c) =>
    c.managementConversationId === conversationId ? c.groupInfoChangedAt : null,
  );
  // Holds the last stamp acted upon. It is compared by identity, so another Date object counts as
  // a new change.
  const seenStamp = useRef<Date | null>(null);
  useEffect(() => {
    // A stamp that arrives during loading is not marked as seen. The effect runs again once
    // `loading` turns false and handles it then.
    if (loading || stamp === null || stamp === seenStamp.current) return;
    // Marked before the refresh starts, so a rerun caused by a new `silentRefresh` does not repeat
    // the work for the same change.
    seenStamp.current = stamp;
    void silentRefresh(true);
  }, [loading, silentRefresh, stamp]);

  const me = auth.user;
  const tiles: MemberTile[] = memberTiles(data, isGroup, me);
  // In a one-to-one chat the member data may yield no tile; a single one is then built from the
  // data and the name passed to the page.
  const peer = !isGroup && data.inGroup && tiles.length === 0 ? peerTile(data, name) : null;
  const shownTiles = peer ? [peer] : tiles;

  const openProfile = (id: ServerId) =>
    navigation.dispatch(StackActions.push('/user_profile', { userId: id }));
  const onTile = (t: MemberTile) => {
    // Tiles without a positive user id do nothing when pressed, as there is no profile to open.
    if (!isPositiveId(t.userId)) return;
    // For the owner, a press on another member who wears the manager badge offers to revoke that
    // role instead of opening the profile.
    if (!t.self && data.isOwner && t.managerBadge) {
      void confirmRemoveManager(t.name).then(async (yes) => {
        // The page may have closed while the dialog was open, so a yes counts only if it is still
        // shown.
        if (yes && isShown()) await removeManager(conversationId, t.userId ?? NO_ID, isShown);
      });
      return;
    }
    openProfile(t.userId);
  };

  const onAction = async (a: ManagementAction) => {
    switch (a) {
      case 'editInfo': {
        // The editor starts from the stored name, which a rename has already updated.
        const current = data.conversation?.name || name;
        const renamed = await pushPlainPageForResult<string, 'EditGroupInfoPage'>(
          navigation,
          'EditGroupInfoPage',
          { conversationId, name: current },
        );
        // A falsy result, such as the editor closing without a new name, leaves the page as it is.
        if (renamed && isShown()) void loadData();
        return;
      }
      case 'managers':
        return pushPlainPage(navigation, 'ManageManagersPage', { conversationId });
      case 'transfer':
        return pushPlainPage(navigation, 'TransferOwnerPage', { conversationId });
      case 'removeMember':
        return pushPlainPage(navigation, 'RemoveMemberPage', { conversationId });
      case 'exit': {
        // The dialog's answer selects the path: 'transfer' opens the owner picker, 'keep' calls
        // `exitGroup` with true and 'drop' calls it with false. Other answers change nothing.
        const answer = await leaveDialog(data.isOwner);
        if (answer === 'transfer')
          pushPlainPage(navigation, 'TransferOwnerPage', { conversationId });
        else if (answer === 'keep' || answer === 'drop') {
          if (await exitGroup(conversationId, answer === 'keep', isShown)) {
            // Goes back to the first screen of the stack only when the exit succeeded; otherwise
            // the user stays here.
            navigation.dispatch(StackActions.popToTop());
          }
        }
        return;
      }
      case 'delete':
        // As with leaving, the stack is cleared only after the deletion reports success.
        if (await deleteLeftConversation(conversationId, isShown)) {
          navigation.dispatch(StackActions.popToTop());
        }
        return;
    }
  };

  const onRemark = async () => {
    // The reload picks up the new remark, which can change the name shown on the user's own tile.
    if (await updateRemark(conversationId, userId, isShown)) void loadData();
  };

  const setSwitch = (key: 'top' | 'hide', value: boolean) => {
    // Without a stored conversation there is no row to hold the setting, so the user is told and
    // the switch stays off.
    if (!data.conversation) {
      GlobalToast.show('会话尚未同步到本机，暂时无法设置');
      return;
    }
    // The call is not awaited; the page's copy below changes at once so the switch follows the
    // finger.
    if (key === 'top') void ChatController.instance.toggleTop(conversationId, value);
    else void ChatController.instance.toggleHide(conversationId, value);
    // Works on the latest state, so a refresh that landed in between is kept. For ('top', true)
    // only `top` is replaced in the copied conversation.
    setData((d) => ({ ...d, conversation: d.conversation?.copyWith({ [key]: value }) ?? null }));
  };

  // Having left takes precedence over the kind of chat.
  const title = !data.inGroup ? '已退出群聊' : isGroup ? '群聊管理' : '聊天管理';
  const fg = theme.colors.onSurface;
  const muted = theme.colors.onSurfaceMuted;
  const card = [styles.card, { backgroundColor: theme.card.background }];
  // Builds the plain entries; red marks leaving the group and deleting the conversation.
  const row = (label: string, onPress: () => void, testID: string, red = false) => (
    <EntryRow
      label={label}
      onPress={onPress}
      testID={testID}
      color={red ? '#EF4444' : fg}
      muted={muted}
    />
  );
  // The switch shows the stored value and counts as off while no conversation is stored. A change
  // goes through `setSwitch`, so a refused one leaves `value` untouched.
  const switchRow = (label: string, key: 'top' | 'hide') => (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: fg }]}>{label}</Text>
      <Switch
        testID={`switch-${key}`}
        value={data.conversation?.[key] ?? false}
        onValueChange={(v) => setSwitch(key, v)}
        accessibilityLabel={label}
        // An off track the web would otherwise leave undrawn.
        trackColor={{ true: palette.primary, false: '#CBD5E1' }}
        // A white thumb on the accent track on every platform (the web's own default is teal).
        thumbColor="#FFFFFF"
        {...({ activeThumbColor: '#FFFFFF' } as object)}
      />
    </View>
  );
  const divider = <View style={[styles.divider, { backgroundColor: theme.divider.color }]} />;
  // Which actions appear, and in what order, is decided from the data read, so a refresh after a
  // change of role also updates this list.
  const actions = managementActions(isGroup, data);

  // The member card stays for a group even after the user has left, whereas the remark entry needs
  // current membership. The header counts `memberRows`, not the tiles drawn. Tile keys include the
  // index because tiles without a user id would otherwise share the key 'x'.
  return (
    <View
      testID="chat-management-page"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <AppBar title={title} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="management-loading" color={palette.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {(isGroup || data.inGroup) && (
            <View style={card}>
              <View style={styles.header}>
                <Text style={[styles.headerTitle, { color: fg }]}>
                  {isGroup ? '群成员' : '聊天对象'}
                </Text>
                <Text style={[styles.headerCount, { color: muted }]}>
                  {isGroup ? `${data.memberRows.length}人 >` : '>'}
                </Text>
              </View>
              <View style={styles.grid}>
                {shownTiles.map((t, i) => (
                  <Pressable
                    key={`${t.userId ?? 'x'}-${i}`}
                    testID={`member-tile-${t.userId ?? NO_ID}`}
                    accessibilityLabel={t.name}
                    onPress={() => onTile(t)}
                    style={styles.tile}
                  >
                    <View>
                      <UserAvatar avatar={t.avatar} size={48} circle={false} />
                      {t.managerBadge && (
                        <View testID={`manager-badge-${t.userId ?? NO_ID}`} style={styles.badge}>
                          <MaterialIcons name="admin-panel-settings" size={11} color="#FFFFFF" />
                        </View>
                      )}
                    </View>
                    <Text numberOfLines={1} style={[styles.tileName, { color: fg }]}>
                      {t.name}
                    </Text>
                  </Pressable>
                ))}
                {isGroup && (
                  <Pressable
                    accessibilityRole="button"
                    testID="member-add"
                    accessibilityLabel="邀请成员"
                    onPress={() =>
                      pushPlainPage(navigation, 'AddGroupMembersPage', { conversationId })
                    }
                    style={styles.tile}
                  >
                    <View style={[styles.addBox, { borderColor: muted }]}>
                      <MaterialIcons name="add" size={26} color={muted} />
                    </View>
                  </Pressable>
                )}
              </View>
            </View>
          )}
          {isGroup && data.inGroup && (
            <View style={card}>{row('修改我的群备注', () => void onRemark(), 'entry-remark')}</View>
          )}
          <View style={card}>
            {row(
              '查找聊天记录',
              () => navigation.dispatch(StackActions.push('/chat_search', { conversationId })),
              'entry-search',
            )}
            {switchRow('置顶聊天', 'top')}
            {switchRow('隐藏聊天', 'hide')}
          </View>
          {actions.length > 0 && (
            <View style={card}>
              {actions.map((a, i) => (
                <View key={a}>
                  {row(
                    a === 'exit' ? '退出群聊' : ACTION_LABELS[a],
                    () => void onAction(a),
                    `action-${a}`,
                    a === 'exit' || a === 'delete',
                  )}
                  {i < actions.length - 1 && divider}
                </View>
              ))}
            </View>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/** A list entry: its label and a trailing chevron. */
function EntryRow({
  label,
  onPress,
  testID,
  color,
  muted,
}: {
  /**
   * The text colour comes from the caller, which is how destructive entries turn red while the
   * chevron keeps the muted colour.
   */
  label: string;
  onPress: () => void;
  testID: string;
  color: string;
  muted: string;
}) {
  return (
    <Pressable accessibilityRole="button" testID={testID} onPress={onPress} style={styles.row}>
      <Text style={[styles.rowLabel, { color }]}>{label}</Text>
      <MaterialIcons name="chevron-right" size={22} color={muted} />
    </Pressable>
  );
}

/**
 * A tile width of 20% puts five in a row. The dashed add box is 48 by 48 to match the avatars
 * beside it, and the badge, 16 wide with a radius of 8, is a circle that overhangs the avatar's
 * corner by 3.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingVertical: 12 },
  card: { marginHorizontal: 12, marginBottom: 12, borderRadius: 12, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
  },
  headerTitle: { fontSize: 16, fontWeight: '600' },
  headerCount: { fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingBottom: 12 },
  tile: { width: '20%', alignItems: 'center', paddingVertical: 8 },
  tileName: { fontSize: 12, marginTop: 6, maxWidth: 60 },
  badge: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addBox: {
    width: 48,
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 52,
  },
  rowLabel: { fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
});
