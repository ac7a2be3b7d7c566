/*
 * Draws the friends tab: two entries on top, the friends in lettered sections below, and a group
 * list that slides over them. FriendContent owns the slide between FriendList and GroupListPage.
 * FriendList reads friends from the controller's friendService, groups them with friendSections
 * and reads them again whenever the controller's version changes. A long press or right click on a
 * row goes through openMenu to manage, which calls the service, opens the remark page or starts
 * the two-step delete. Actions end in reload or a notification to the controller, so rows are
 * replaced by freshly read friends rather than edited in place.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type GestureResponderEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useController } from '../../../app/controller_registry';
import { showDialog } from '../../../app/dialog_host';
import { useAppTheme } from '../../../app/theme/theme_context';
import { type PopupMenuItem, showPopupMenu } from '../../chat/widgets/popup_menu';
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
import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { UserAvatar } from '../../common/widgets/user_avatar';
import { badgeText } from '../../home/widgets/tab_bar';
import type { FriendManageType } from '../api/friend_api';
import { PullHeader } from '../../chat/widgets/pull_header';
import { usePullRefresh } from '../../chat/widgets/use_pull_refresh';
import { FriendController } from '../controllers/friend_controller';
import type { Friend } from '../models/friend';
import { GroupListPage } from './group_list_page';
import { NO_ID } from '../../../utils/server_id';
import type { ServerId } from '../../../utils/server_id';

type IconName = MaterialIconName;

/** More rows than a tall phone shows before its first scroll. */
const FIRST_SCREEN_FRIENDS = 40;

/**
 * A stored letter wins; an empty or missing one falls back to the computed group, since || also
 * skips the empty string.
 */
const friendLetter = (f: Friend) => f.friendPageGrop || f.calculateGroup();
/**
 * One string key serves the list's keyOf, the menu highlight and the last-row lookup, so these
 * must keep using the same function.
 */
const friendKey = (f: Friend) => String(f.relationId);
/**
 * Only the heading is translated; the section keeps its letter, which the labels of the index bar
 * are matched against.
 */
const sectionTitle = (letter: string) => (letter === STARRED_LETTER ? '特别关注' : letter);

/** The friends in sections by index letter, starred first; letters outside the bar left out. */
export function friendSections(friends: readonly Friend[]): LetterSection<Friend>[] {
  return groupByLetter(friends, friendLetter, 'labels', FRIENDS_TAB_LABELS).filter((s) =>
    FRIENDS_TAB_LABELS.includes(s.letter),
  );
}

/** The red count badge of the request entry; nothing at 0. */
function CountBadge({ count }: { count: number }) {
  // badgeText decides both the text and whether there is a badge at all: null means none.
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <View style={styles.badge} testID="new-friends-badge">
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * A tappable row above the friends. An entry that passes no count gets 0 and thus no badge.
 */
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

/**
 * Page coordinates, as read from the press or mouse event, not relative to the row.
 */
interface TapPoint {
  x: number;
  y: number;
}

/** Where the menu opens when no tap-down was seen: inside the tab's top-left corner. */
const MENU_FALLBACK: TapPoint = { x: 80, y: 40 };

interface MenuEntry {
  label: string;
  icon: IconName;
  /**
   * Handed unchanged to manageFriend for star, unstar, block and unblock; remark and delete branch
   * off earlier in manage.
   */
  type: FriendManageType;
  danger?: boolean;
}

/**
 * Star and block each offer only the opposite of the friend's present state, so the menu has four
 * entries either way. For a starred friend who is not blocked it reads: remark, unstar, block,
 * delete.
 */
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

const FriendRow = memo(function FriendRow({
  friend,
  last,
  highlighted,
  onPress,
  onMenu,
  restarred,
}: {
  friend: Friend;
  last: boolean;
  highlighted: boolean;
  onPress: (friend: Friend) => void;
  /**
   * The point is null when no press-in was recorded; openMenu then uses MENU_FALLBACK.
   */
  onMenu: (friend: Friend, at: TapPoint | null) => void;
  /** Its star was just set or cleared: the row fades in and grows to full size. */
  restarred: boolean;
}) {
  const theme = useAppTheme();
  // The menu opens where the finger (or the pointer) came down.
  const tap = useRef<TapPoint | null>(null);
  // Starts at 1, so a row that was not restarred is drawn at full size without an animation.
  const [appear] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!restarred) return;
    // Jumps back to the hidden end before running to 1, otherwise there would be nothing to
    // animate.
    appear.setValue(0);
    const run = Animated.timing(appear, {
      toValue: 1,
      duration: 400,
      easing: Easing.out(Easing.back(1.70158)),
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [restarred, appear]);
  // Easing.back overshoots 1 before it settles. Opacity is clamped for that reason, while the
  // scale is free to follow: 0 gives 0.92, 0.5 gives 0.96, and 1.1 would give 1.008, the slight
  // bounce.
  return (
    <Animated.View
      style={{
        opacity: appear.interpolate({
          inputRange: [0, 1],
          outputRange: [0, 1],
          extrapolate: 'clamp',
        }),
        transform: [{ scale: appear.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) }],
      }}
    >
      <Pressable
        accessibilityRole="button"
        onPressIn={(e: GestureResponderEvent) => {
          // Stored on press-in because the long-press handler passes on this earlier point. A ref
          // suffices, as nothing drawn depends on it.
          tap.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        }}
        onPress={() => onPress(friend)}
        onLongPress={() => onMenu(friend, tap.current)}
        // A secondary (right-button) click on the web opens the same menu.
        {...({
          // Spread in through a cast because Pressable's props do not declare onContextMenu.
          // preventDefault keeps the browser's own menu from opening over this one.
          onContextMenu: (e: { preventDefault(): void; pageX: number; pageY: number }) => {
            e.preventDefault();
            onMenu(friend, { x: e.pageX, y: e.pageY });
          },
        } as object)}
        style={[
          styles.row,
          { backgroundColor: highlighted ? 'rgba(99, 102, 241, 0.08)' : theme.card.background },
        ]}
        testID={`friend-${friend.friendId ?? NO_ID}`}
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
    </Animated.View>
  );
});

/**
 * The friends tab: the request and group entries, then the stored friends by index letter
 * with the index bar. The group list replaces the body until its back button.
 */
export function FriendContent() {
  const [showGroupList, setShowGroupList] = useState(false);
  // Zero until the first layout; turn and both offsets depend on it.
  const [width, setWidth] = useState(0);
  // 0: the friends show, 1: the groups; both bodies are drawn while it moves.
  const [slide] = useState(() => new Animated.Value(0));
  const [moving, setMoving] = useState(false);

  const turn = useCallback(
    (toGroups: boolean) => {
      // Flips at the start of the slide, not at its end; during the slide it is moving that keeps
      // the outgoing body mounted.
      setShowGroupList(toGroups);
      // Without a measured width there is no distance to slide over, so the value jumps to its end
      // position and moving stays false.
      if (width <= 0) {
        slide.setValue(toGroups ? 1 : 0);
        return;
      }
      setMoving(true);
      Animated.timing(slide, {
        toValue: toGroups ? 1 : 0,
        duration: 300,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }).start(() => setMoving(false));
    },
    [slide, width],
  );

  // The incoming body eases out (quart), the outgoing one eases in: as the groups come in from
  // the right edge the friends leave by the left, and back.
  const friendsX = slide.interpolate({
    inputRange: [0, 1],
    outputRange: [0, -width],
    easing: Easing.in(Easing.poly(4)),
  });
  // With a width of 400 the groups stand at 400 and the friends at 0 when slide is 0; at 1 the
  // groups stand at 0 and the friends at -400.
  const groupsX = slide.interpolate({
    inputRange: [0, 1],
    outputRange: [width, 0],
    easing: Easing.out(Easing.poly(4)),
  });
  // At rest just one body is mounted, without a transform. FriendList is therefore unmounted while
  // the groups show, and coming back mounts it anew with empty refs and a fresh load.
  return (
    <View
      style={styles.fill}
      testID="friends-tab"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {!showGroupList || moving ? (
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            moving ? { transform: [{ translateX: friendsX }] } : null,
          ]}
        >
          <FriendList onGroups={() => turn(true)} />
        </Animated.View>
      ) : null}
      {showGroupList || moving ? (
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            moving ? { transform: [{ translateX: groupsX }] } : null,
          ]}
        >
          <GroupListPage key="group_list" onBack={() => turn(false)} />
        </Animated.View>
      ) : null}
    </View>
  );
}

function FriendList({ onGroups }: { onGroups: () => void }) {
  const isDark = useAppTheme().brightness === 'dark';
  const navigation = useNavigation();
  const friendController = useController(FriendController);
  const { isShown } = useScreenLife();
  const [sections, setSections] = useState<LetterSection<Friend>[]>([]);
  // The friendKey of the row whose menu is open, or null; that row is drawn highlighted.
  const [menuKey, setMenuKey] = useState<string | null>(null);
  const service = friendController.friendService;
  const version = friendController.version;
  /** Whether a whole list has been shown; until then a first screenful may be. */
  const shownAll = useRef(false);
  // The relation type each friend was last shown with, to tell a star that just turned.
  const shownTypes = useRef(new Map<ServerId, number>());
  const [restarred, setRestarred] = useState<ReadonlySet<ServerId>>(() => new Set());

  // Loads in two steps until a whole list has arrived: first up to 40 leading friends for a quick
  // screen, then all of them. A failed first step is logged and the second still runs, because the
  // failed handler turns the rejection into a normal result. If the full read fails, the rows
  // already on screen stay.
  const reload = useCallback(() => {
    const failed = (e: unknown) => console.log(`加载好友列表失败: ${String(e)}`);
    // Thousands of friends take a while to read; the rows on screen do not.
    const leading = shownAll.current
      ? Promise.resolve()
      : service.getLeadingFriends(FIRST_SCREEN_FRIENDS).then((friends) => {
          // The second test covers overlapping reloads: a short list that arrives late must not
          // replace a whole one.
          if (isShown() && !shownAll.current) setSections(friendSections(friends));
        }, failed);
    return leading
      .then(() => service.getAllFriends())
      .then((friends) => {
        // Set before the isShown test and never taken back, so later reloads skip the short list
        // and the rows do not shrink to 40 and grow again.
        shownAll.current = true;
        if (!isShown()) return;
        const turned = new Set<ServerId>();
        for (const f of friends) {
          // A friend seen for the first time has no earlier type and is not animated. One last
          // shown with type 0 and now read with type 1 is added to turned, and so is the reverse.
          const before = shownTypes.current.get(f.relationId);
          if (before !== undefined && before !== f.relationType) turned.add(f.relationId);
        }
        // Replaced only after the comparison; doing it earlier would compare the new types with
        // themselves and find no change. Building a new map also drops friends who are gone.
        shownTypes.current = new Map(friends.map((f) => [f.relationId, f.relationType]));
        setRestarred(turned);
        setSections(friendSections(friends));
      }, failed);
  }, [service, isShown]);

  // Runs on mount and again for each new version, which is how changes made elsewhere through the
  // controller reach this list.
  useEffect(() => {
    void reload();
  }, [reload, version]);

  // A failed sync is logged, not thrown, and the stored friends are read all the same. The promise
  // settles only after that reload, so the refresh covers both steps.
  const onRefresh = useCallback(async () => {
    try {
      await service.syncFriendsFromServer();
    } catch (e) {
      console.log(`刷新好友列表失败: ${String(e)}`);
    }
    await reload();
  }, [service, reload]);
  // The conversation list's own pull-down: a browser has no pull-to-refresh of its own.
  const pull = usePullRefresh(onRefresh, isShown);

  // Asks twice, then deletes. The answers are read differently: the first dialog needs an explicit
  // true, while in the second both buttons continue and only closing it without a choice cancels.
  const runDelete = useCallback(
    async (friend: Friend) => {
      const sure = await showDialog<boolean>({
        barrierDismissible: true,
        builder: (close) => (
          <AlertDialog
            title="删除好友"
            content={`确定要删除好友 "${friend.displayName}" 吗？`}
            actions={[
              { label: '取消', onPress: () => close(false) },
              { label: '删除', destructive: true, onPress: () => close(true) },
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
              { label: '清空', destructive: true, onPress: () => close(true) },
            ]}
          />
        ),
      });
      // false is a real answer here, meaning keep the chat, so the test is for undefined and not
      // for a falsy value.
      if (clear === undefined || !isShown()) return;
      try {
        // The dialog asks about clearing but the service takes keeping, hence the negation: 保留
        // gives clear false and keepData true.
        const done = await service.manageFriend(friend.friendId ?? NO_ID, 'delete', {
          keepData: !clear,
        });
        if (done) GlobalToast.success('删除好友成功');
        else GlobalToast.error('删除好友失败');
      } catch (e) {
        if (isShown()) GlobalToast.error(`删除好友出错: ${userMessage(e)}`);
      }
      // Reached after success, refusal and error alike, so the list shows what the service holds
      // now.
      await reload();
    },
    [service, reload, isShown],
  );

  // Set from the first tap until the delete's outcome: one dialog chain, one request.
  const deleting = useRef(false);
  const deleteFriend = useCallback(
    async (friend: Friend) => {
      // Held across both dialogs as well as the request. The finally below releases it on a cancel
      // too; otherwise no further delete could start.
      if (deleting.current) return;
      deleting.current = true;
      try {
        await runDelete(friend);
      } finally {
        deleting.current = false;
      }
    },
    [runDelete],
  );

  // Delete and remark have flows of their own and return early; what is left is a single service
  // call whose toast is built from the entry's label, for example 设为特别关注成功.
  const manage = useCallback(
    async (friend: Friend, entry: MenuEntry) => {
      if (entry.type === 'delete') return deleteFriend(friend);
      if (entry.type === 'remark') {
        await pushUserRemarkPage(navigation, {
          title: '修改备注名',
          initialValue: friend.friendRemarkName || friend.friendName || '',
          friendUserId: friend.friendId,
          isSelf: false,
          // No reload is called here; the controller's listeners are notified after saving
          // instead. The initial value falls back from an empty remark to the friend's own name.
          onSaved: () => friendController.notifyListeners(),
        });
        return;
      }
      let done: boolean;
      try {
        done = await service.manageFriend(friend.friendId ?? NO_ID, entry.type);
      } catch (e) {
        // A call that threw may still have changed something, so the list is read again before the
        // error is shown.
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
    async (friend: Friend, at: TapPoint | null) => {
      // Marks the row before the menu appears. Since manage is awaited below, the highlight lasts
      // through its dialogs and requests until the finally block clears it.
      setMenuKey(friendKey(friend));
      try {
        const items = menuEntries(friend).map((entry): PopupMenuItem<MenuEntry> => ({
          value: entry,
          label: entry.label,
          icon: entry.icon,
          danger: entry.danger,
        }));
        // Resolves to the chosen entry itself, as each item carries its whole MenuEntry as value.
        // Without a choice the result is falsy and nothing is done.
        const entry = await showPopupMenu(at ?? MENU_FALLBACK, items, isDark);
        if (entry && isShown()) await manage(friend, entry);
      } finally {
        if (isShown()) setMenuKey(null);
      }
    },
    [manage, isDark, isShown],
  );

  const { pulledThisPress } = pull;
  const openProfile = useCallback(
    (friend: Friend) => {
      // Letting go of a pull-down is not a tap on the row under the finger.
      if (pulledThisPress()) return;
      // The cast to never gets past the navigator's route typing, so the compiler does not check
      // the route name or its parameters here.
      navigation.navigate(...(['/user_profile', { userId: friend.friendId }] as never));
    },
    [navigation, pulledThisPress],
  );

  // Collects the last friend of each section, whose row is drawn without a divider. It relies on
  // sections never being empty: with no items the index would be -1 and friendKey would fail on
  // undefined.
  const lastKeys = useMemo(
    () => new Set(sections.map((s) => friendKey(s.items[s.items.length - 1]))),
    [sections],
  );
  // Rebuilt whenever something a row shows from outside its friend changes: the divider, the
  // highlight or the star animation.
  const renderFriend = useCallback(
    (friend: Friend) => (
      <FriendRow
        friend={friend}
        last={lastKeys.has(friendKey(friend))}
        highlighted={menuKey === friendKey(friend)}
        onPress={openProfile}
        onMenu={(f, at) => void openMenu(f, at)}
        restarred={restarred.has(friend.relationId)}
      />
    ),
    [lastKeys, menuKey, openProfile, openMenu, restarred],
  );

  // Opening a menu changes menuKey but not sections, so it is also passed in extraData along with
  // lastKeys. Scrolling is switched off while a refresh runs.
  return (
    <View testID="friend-content" style={styles.fill} {...pull.pointerHandlers}>
      <PullHeader offset={pull.offset} isRefreshing={pull.isRefreshing} />
      <LetterIndexedList
        sections={sections}
        keyOf={friendKey}
        renderItem={renderFriend}
        headerTitle={sectionTitle}
        labels={FRIENDS_TAB_LABELS}
        cellHeight={18}
        padding={16}
        trackCurrent
        onScrollY={pull.onListScroll}
        scrollEnabled={!pull.isRefreshing}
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
    </View>
  );
}

/**
 * The divider's left of 80 lines it up with the friend's name: 16 row padding, 52 avatar and 12
 * gap. Changing one of these means changing the divider too. It is positioned absolutely, so it
 * adds nothing to the row's height.
 */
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
});
