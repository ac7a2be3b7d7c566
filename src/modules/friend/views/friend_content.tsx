import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useController } from '../../../app/controller_registry';
import { showDialog } from '../../../app/dialog_host';
import { useAppTheme } from '../../../app/theme/theme_context';
import { useScreenLife } from '../../auth/widgets/screen_life';
import {
  FRIENDS_TAB_LABELS,
  groupByLetter,
  LetterIndexedList,
  type LetterSection,
  STARRED_LETTER,
} from '../../common/letter_index';
import { AlertDialog } from '../../common/widgets/alert_dialog';
import { pushUserRemarkPage } from '../../profile/views/user_remark_callbacks';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { UserAvatar } from '../../common/widgets/user_avatar';
import { badgeText } from '../../home/widgets/tab_bar';
import type { FriendManageType } from '../api/friend_api';
import { FriendController } from '../controllers/friend_controller';
import type { Friend } from '../models/friend';
import { GroupListPage } from './group_list_page';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** More rows than a tall phone shows before its first scroll. */
const FIRST_SCREEN_FRIENDS = 40;

const friendLetter = (f: Friend) => f.friendPageGrop || f.calculateGroup();
const friendKey = (f: Friend) => String(f.relationId);
const sectionTitle = (letter: string) => (letter === STARRED_LETTER ? '特别关注' : letter);

/** The friends in sections by index letter, starred first; letters outside the bar left out. */
export function friendSections(friends: readonly Friend[]): LetterSection<Friend>[] {
  return groupByLetter(friends, friendLetter, 'labels', FRIENDS_TAB_LABELS).filter((s) =>
    FRIENDS_TAB_LABELS.includes(s.letter),
  );
}

/** The red count badge of the request entry; nothing at 0. */
function CountBadge({ count }: { count: number }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <View style={styles.badge} testID="new-friends-badge">
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

function Entry({
  icon,
  label,
  onPress,
  count = 0,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  count?: number;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { backgroundColor: theme.card.background }]}
    >
      <View style={styles.entryIcon}>
        <MaterialIcons name={icon} size={22} color="#FFFFFF" />
      </View>
      <Text style={[styles.name, { color: theme.colors.onSurface }]}>{label}</Text>
      <CountBadge count={count} />
    </Pressable>
  );
}

interface MenuEntry {
  label: string;
  icon: IconName;
  type: FriendManageType;
  danger?: boolean;
}

function menuEntries(friend: Friend): MenuEntry[] {
  const starred = friend.relationType === 1;
  return [
    { label: '修改备注名', icon: 'edit', type: 'remark' },
    starred
      ? { label: '取消特别关注', icon: 'star-outline', type: 'unstar' }
      : { label: '设为特别关注', icon: 'star', type: 'star' },
    friend.block
      ? { label: '取消拉黑', icon: 'lock-open', type: 'unblock' }
      : { label: '拉黑好友', icon: 'block', type: 'block' },
    { label: '删除好友', icon: 'delete-outline', type: 'delete', danger: true },
  ];
}

function FriendMenu({ friend, onPick }: { friend: Friend; onPick: (entry: MenuEntry) => void }) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.menu, { backgroundColor: theme.menu.background }]}
      accessibilityRole="menu"
      testID="friend-menu"
    >
      <Text style={[styles.menuTitle, { color: theme.colors.onSurfaceMuted }]}>
        {friend.displayName}
      </Text>
      {menuEntries(friend).map((entry) => {
        const color = entry.danger ? '#E53935' : theme.colors.onSurface;
        return (
          <Pressable
            key={entry.type}
            accessibilityRole="menuitem"
            onPress={() => onPick(entry)}
            style={styles.menuEntry}
          >
            <MaterialIcons name={entry.icon} size={20} color={color} />
            <Text style={[styles.menuLabel, { color }]}>{entry.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const FriendRow = memo(function FriendRow({
  friend,
  last,
  highlighted,
  onPress,
  onMenu,
}: {
  friend: Friend;
  last: boolean;
  highlighted: boolean;
  onPress: (friend: Friend) => void;
  onMenu: (friend: Friend) => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(friend)}
      onLongPress={() => onMenu(friend)}
      // A secondary (right-button) click on the web opens the same menu.
      {...({
        onContextMenu: (e: { preventDefault(): void }) => {
          e.preventDefault();
          onMenu(friend);
        },
      } as object)}
      style={[
        styles.row,
        { backgroundColor: highlighted ? 'rgba(99, 102, 241, 0.08)' : theme.card.background },
      ]}
      testID={`friend-${friend.friendId ?? 0}`}
    >
      <UserAvatar avatar={friend.avatar} size={52} circle={false} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.friendName, { color: theme.colors.onSurface }]}>
          {friend.displayName}
        </Text>
        <Text numberOfLines={1} style={[styles.account, { color: theme.colors.onSurfaceMuted }]}>
          {`账号: ${friend.friendUserName ?? ''}`}
        </Text>
      </View>
      {last ? null : <View style={[styles.divider, { backgroundColor: theme.divider.color }]} />}
    </Pressable>
  );
});

/**
 * The friends tab: the request and group entries, then the stored friends by index letter
 * with the index bar. The group list replaces the body until its back button.
 */
export function FriendContent() {
  const [showGroupList, setShowGroupList] = useState(false);
  return (
    <View style={styles.fill} testID="friends-tab">
      {showGroupList ? (
        <GroupListPage key="group_list" onBack={() => setShowGroupList(false)} />
      ) : (
        <FriendList onGroups={() => setShowGroupList(true)} />
      )}
    </View>
  );
}

function FriendList({ onGroups }: { onGroups: () => void }) {
  const navigation = useNavigation();
  const friendController = useController(FriendController);
  const { isShown } = useScreenLife();
  const [sections, setSections] = useState<LetterSection<Friend>[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [menuKey, setMenuKey] = useState<string | null>(null);
  const service = friendController.friendService;
  const version = friendController.version;
  /** Whether a whole list has been shown; until then a first screenful may be. */
  const shownAll = useRef(false);

  const reload = useCallback(() => {
    const failed = (e: unknown) => console.log(`加载好友列表失败: ${String(e)}`);
    // Thousands of friends take a while to read; the rows on screen do not.
    const leading = shownAll.current
      ? Promise.resolve()
      : service.getLeadingFriends(FIRST_SCREEN_FRIENDS).then((friends) => {
          if (isShown() && !shownAll.current) setSections(friendSections(friends));
        }, failed);
    return leading
      .then(() => service.getAllFriends())
      .then((friends) => {
        shownAll.current = true;
        if (isShown()) setSections(friendSections(friends));
      }, failed);
  }, [service, isShown]);

  useEffect(() => {
    void reload();
  }, [reload, version]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await service.syncFriendsFromServer();
    } catch (e) {
      console.log(`刷新好友列表失败: ${String(e)}`);
    }
    await reload();
    if (isShown()) setRefreshing(false);
  }, [service, reload, isShown]);

  const deleteFriend = useCallback(
    async (friend: Friend) => {
      const sure = await showDialog<boolean>({
        barrierDismissible: true,
        builder: (close) => (
          <AlertDialog
            title="删除好友"
            content={`确定要删除好友 "${friend.displayName}" 吗？`}
            actions={[
              { label: '取消', onPress: () => close(false) },
              { label: '删除', onPress: () => close(true) },
            ]}
          />
        ),
      });
      if (sure !== true || !isShown()) return;
      const clear = await showDialog<boolean>({
        barrierDismissible: true,
        builder: (close) => (
          <AlertDialog
            title="保留聊天记录"
            content="是否保留与该好友的聊天记录？"
            actions={[
              { label: '保留', onPress: () => close(false) },
              { label: '清空', onPress: () => close(true) },
            ]}
          />
        ),
      });
      if (clear === undefined || !isShown()) return;
      try {
        const done = await service.manageFriend(friend.friendId ?? 0, 'delete', {
          keepData: !clear,
        });
        if (done) GlobalToast.success('删除好友成功');
        else GlobalToast.error('删除好友失败');
      } catch (e) {
        if (isShown()) GlobalToast.error(`删除好友出错: ${String(e)}`);
      }
      await reload();
    },
    [service, reload, isShown],
  );

  const manage = useCallback(
    async (friend: Friend, entry: MenuEntry) => {
      if (entry.type === 'delete') return deleteFriend(friend);
      if (entry.type === 'remark') {
        await pushUserRemarkPage(navigation, {
          title: '修改备注名',
          initialValue: friend.friendRemarkName || friend.friendName || '',
          friendUserId: friend.friendId,
          isSelf: false,
          onSaved: () => friendController.notifyListeners(),
        });
        return;
      }
      let done: boolean;
      try {
        done = await service.manageFriend(friend.friendId ?? 0, entry.type);
      } catch (e) {
        await reload();
        if (isShown()) GlobalToast.error(`${entry.label}失败: ${String(e)}`);
        return;
      }
      // The server's answer decides what the user is told; a failed refresh after it does not.
      if (done) GlobalToast.success(`${entry.label}成功`);
      else GlobalToast.error(`${entry.label}失败`);
      await reload();
    },
    [service, reload, deleteFriend, isShown, navigation, friendController],
  );

  const openMenu = useCallback(
    async (friend: Friend) => {
      setMenuKey(friendKey(friend));
      try {
        const entry = await showDialog<MenuEntry>({
          barrierDismissible: true,
          builder: (close) => <FriendMenu friend={friend} onPick={close} />,
        });
        if (entry && isShown()) await manage(friend, entry);
      } finally {
        if (isShown()) setMenuKey(null);
      }
    },
    [manage, isShown],
  );

  const openProfile = useCallback(
    (friend: Friend) =>
      navigation.navigate(...(['/user_profile', { userId: friend.friendId }] as never)),
    [navigation],
  );

  const lastKeys = useMemo(
    () => new Set(sections.map((s) => friendKey(s.items[s.items.length - 1]))),
    [sections],
  );
  const renderFriend = useCallback(
    (friend: Friend) => (
      <FriendRow
        friend={friend}
        last={lastKeys.has(friendKey(friend))}
        highlighted={menuKey === friendKey(friend)}
        onPress={openProfile}
        onMenu={(f) => void openMenu(f)}
      />
    ),
    [lastKeys, menuKey, openProfile, openMenu],
  );

  return (
    <LetterIndexedList
      sections={sections}
      keyOf={friendKey}
      renderItem={renderFriend}
      headerTitle={sectionTitle}
      labels={FRIENDS_TAB_LABELS}
      cellHeight={18}
      padding={16}
      trackCurrent
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      extraData={[lastKeys, menuKey]}
      listHeader={
        <View>
          <Entry
            icon="person-add"
            label="新的好友"
            count={friendController.friendRequestCount}
            onPress={() => navigation.navigate('/friend_apply' as never)}
          />
          <Entry icon="groups" label="我的群聊" onPress={onGroups} />
        </View>
      }
      testID="friend-list"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 40,
    minHeight: 56,
    paddingVertical: 8,
    gap: 12,
  },
  entryIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, fontSize: 16 },
  texts: { flex: 1, gap: 4 },
  friendName: { fontSize: 16, fontWeight: 'bold' },
  account: { fontSize: 13 },
  divider: {
    position: 'absolute',
    left: 80,
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
  },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
  menu: { width: 240, borderRadius: 12, paddingVertical: 6, alignSelf: 'center' },
  menuTitle: { fontSize: 13, paddingHorizontal: 16, paddingVertical: 8 },
  menuEntry: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  menuLabel: { fontSize: 15 },
});
