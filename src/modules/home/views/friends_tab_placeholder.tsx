/*
 * Shows either the friend list with its entries or the group list, switched by one local flag. The
 * friends are loaded through the controller's `friendService` into local state, while the request
 * count is read straight from the controller. Two triggers lead to the same reload: a new
 * `version` on the controller and the screen gaining focus. Badge text comes from `badgeText`, so
 * a count of 100 reads "99+".
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import type { ComponentProps } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useController } from '../../../app/controller_registry';
import { useAppTheme } from '../../../app/theme/theme_context';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { palette } from '../../common/widgets/palette';
import { FriendController } from '../../friend/controllers/friend_controller';
import type { Friend } from '../../friend/models/friend';
import { GroupListPage } from '../../friend/views/group_list_page';
import { badgeText } from '../widgets/tab_bar';

/**
 * Derived from the component's own props, so a name the icon set lacks fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The red count badge of the request entries; nothing at 0. */
export function CountBadge({ count, testID }: { count: number; testID?: string }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <View style={styles.badge} testID={testID}>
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
  /**
   * The default of 0 draws no badge, so only the request entry has to pass a count.
   */
  count?: number;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { backgroundColor: theme.card.background }]}
    >
      <View style={styles.icon}>
        <MaterialIcons name={icon} size={22} color="#FFFFFF" />
      </View>
      <Text style={[styles.label, { color: theme.colors.onSurface }]}>{label}</Text>
      <CountBadge count={count} testID="new-friends-badge" />
    </Pressable>
  );
}

/**
 * The friends tab until its letter-indexed list arrives: the request entry with its badge, the
 * group list entry, the search entry and the stored friends, reloaded whenever the friend
 * state changes. The group list replaces the tab's body until its back button.
 */
export function FriendsTabPlaceholder() {
  const [showGroupList, setShowGroupList] = useState(false);
  // Swapping the body unmounts `FriendList`. Coming back from the groups therefore mounts it
  // fresh, with an empty list that is loaded again.
  if (showGroupList) {
    return (
      <View style={styles.fill} testID="friends-tab">
        <GroupListPage key="group_list" onBack={() => setShowGroupList(false)} />
      </View>
    );
  }
  return <FriendList onGroups={() => setShowGroupList(true)} />;
}

function FriendList({ onGroups }: { onGroups: () => void }) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const friendController = useController(FriendController);
  const { isShown } = useScreenLife();
  const [friends, setFriends] = useState<Friend[]>([]);
  // Read during render so that the effect below can depend on it and notice a change.
  const version = friendController.version;

  // Has to stay the same function between renders: both effects run again when they are given a
  // new one, and each load that sets `friends` causes another render.
  const reload = useCallback(() => {
    // The promise is deliberately not returned, because both effects treat a callback's return
    // value as a cleanup function.
    friendController.friendService.getAllFriends().then(
      (list) => {
        // The answer can come after the screen is gone, so `isShown` is asked now and not when the
        // load starts. A failed load is only logged and leaves the last list in place.
        if (isShown()) setFriends(list);
      },
      (e: unknown) => console.log(`加载好友列表失败: ${String(e)}`),
    );
  }, [friendController, isShown]);

  // `reload` doesn't use `version`; listing it is what makes the effect run again when the friend
  // state changes.
  useEffect(reload, [reload, version]);
  // Covers the return from a pushed screen such as `/add_friend`, where this component can stay
  // mounted and `version` may not have moved.
  useFocusEffect(reload);

  return (
    <View style={styles.fill} testID="friends-tab">
      <Entry
        icon="person-add"
        label="新的好友"
        count={friendController.friendRequestCount}
        onPress={() => navigation.navigate('/friend_apply' as never)}
      />
      <Entry icon="groups" label="我的群聊" onPress={onGroups} />
      <Entry
        icon="search"
        label="添加好友"
        onPress={() => navigation.navigate('/add_friend' as never)}
      />
      <View style={styles.fill}>
        <FlashList
          data={friends}
          keyExtractor={(f) => String(f.relationId)}
          renderItem={({ item }) => (
            <View style={[styles.friend, { backgroundColor: theme.card.background }]}>
              <Text style={[styles.label, { color: theme.colors.onSurface }]}>
                {item.displayName}
              </Text>
            </View>
          )}
        />
      </View>
    </View>
  );
}

/**
 * For the badge, a height of 18 with a radius of 9 gives a circle around one digit, and `minWidth`
 * lets longer text such as "99+" stretch it into a pill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 56, gap: 12 },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, fontSize: 16 },
  friend: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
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
