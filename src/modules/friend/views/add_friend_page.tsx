/*
 * Searches for a user by account name and shows the matches as cards that open a profile. A search
 * starts from the keyboard's search key or from the button; both end in handleSearch, which sends
 * the trimmed text through FriendApi and stores one Outcome, either a user list or a failure
 * reason. The body is drawn from that outcome, and relationLabel compares a found user with the
 * signed-in user's id to pick the chip's text and colour. After the request, state is written only
 * while useScreenLife still reports the screen as shown.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useReadController } from '../../../app/controller_registry';
import { useAppTheme } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { NO_FOCUS_RING } from '../../auth/widgets/form_text_field';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { errorReason } from '../../common/models/error_reason';
import { AppBar } from '../../common/widgets/app_bar';
import { palette } from '../../common/widgets/palette';
import { UserAvatar } from '../../common/widgets/user_avatar';
import { FriendApi } from '../api/friend_api';
import type { SearchUserVO } from '../models/search_user';
import { StatusChip } from '../widgets/friend_widgets';
import type { ServerId } from '../../../utils/server_id';

const RELATION_COLORS = { self: '#2196F3', friend: '#4CAF50', stranger: '#9E9E9E' } as const;

/** What a result card says of the found user. */
export function relationLabel(
  user: SearchUserVO,
  myUserId: ServerId | null,
): { label: string; color: string } {
  // The own account is tested first, so it reads 本人 whatever its friend flags say. The null check
  // matters because a found user may lack an id as well: without it null would equal null, and a
  // stranger would be labelled as oneself.
  if (myUserId !== null && user.userId === myUserId) {
    return { label: '本人', color: RELATION_COLORS.self };
  }
  // A friend marked deleted counts as not added: isFriend true with deleted true falls through to
  // the grey 未添加.
  if (user.isFriend && !user.deleted) return { label: '已是好友', color: RELATION_COLORS.friend };
  return { label: '未添加', color: RELATION_COLORS.stranger };
}

/**
 * An empty users array is still a results outcome and draws the not-found text; failed is kept for
 * a request that threw. Before the first search the state holds null instead.
 */
type Outcome = { kind: 'results'; users: SearchUserVO[] } | { kind: 'failed'; reason: string };

/** Finds a user by the exact account name, screen "/add_friend". */
export function AddFriendPage() {
  const theme = useAppTheme();
  const c = theme.colors;
  const navigation = useNavigation();
  const auth = useReadController(AuthController);
  const { isShown } = useScreenLife();
  // The initialiser function runs on the first render only, so one FriendApi serves the page for
  // as long as it is mounted.
  const [friendApi] = useState(() => new FriendApi());
  const [text, setText] = useState('');
  const [isSearching, setSearching] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Guards against a second request. A ref changes at once, while isSearching changes only with
  // the next render, so two submits within one render would both still read false from the state.
  const searching = useRef(false);

  const handleSearch = async () => {
    const userName = text.trim();
    // The field keeps the text as typed and only the request is trimmed: " bob " is sent as "bob".
    // Text of spaces alone sends nothing and leaves the previous outcome on screen.
    if (!userName || searching.current) return;
    searching.current = true;
    setSearching(true);
    try {
      const reply = await friendApi.searchFriend(userName);
      // The screen may have been left during the await, hence the isShown test. A reply without
      // data becomes an empty list and so reads as not found, not as a failure. The outcome is
      // stored before isSearching drops in the finally block, so the old one is not drawn again in
      // between.
      if (isShown()) setOutcome({ kind: 'results', users: reply.data ?? [] });
    } catch (e) {
      if (isShown()) setOutcome({ kind: 'failed', reason: errorReason(e) });
    } finally {
      // Cleared on success and failure alike, and without asking isShown, because writing a ref
      // triggers no render. If it stayed true, handleSearch would return early from then on.
      searching.current = false;
      if (isShown()) setSearching(false);
    }
  };

  // With nobody signed in this is null, and relationLabel then never answers 本人.
  const myUserId = auth.user?.userId ?? null;

  let body = null;
  // The previous outcome stays in state during a new search but is hidden here, so old cards
  // cannot be tapped as if they belonged to the new text.
  if (isSearching || outcome === null) {
    body = null;
  } else if (outcome.kind === 'failed') {
    body = (
      <View style={styles.empty}>
        <MaterialIcons name="error-outline" size={64} color={c.onSurfaceMuted} />
        <Text style={[styles.emptyText, { color: c.onSurface }]}>搜索失败</Text>
        <Text style={[styles.reason, { color: c.onSurfaceMuted }]}>{outcome.reason}</Text>
      </View>
    );
  } else if (outcome.users.length === 0) {
    body = (
      <View style={styles.empty}>
        <MaterialIcons name="person-search" size={64} color={c.onSurfaceMuted} />
        <Text style={[styles.emptyText, { color: c.onSurfaceMuted }]}>未找到相关账号</Text>
      </View>
    );
  } else {
    // With "handled", a tap on a card while the keyboard is up reaches the card at once instead of
    // just closing the keyboard.
    body = (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text style={[styles.section, { color: c.onSurfaceMuted }]}>用户</Text>
        {outcome.users.map((user, i) => {
          // The relation is worked out on render, not stored with the results. The key below adds
          // the index because ids may be missing: two users without one become none-0 and none-1
          // and stay distinct.
          const relation = relationLabel(user, myUserId);
          return (
            <Pressable
              key={`${user.userId ?? 'none'}-${i}`}
              accessibilityRole="button"
              testID={`search-user-${user.userId ?? 'none'}`}
              onPress={() =>
                navigation.dispatch(StackActions.push('/user_profile', { userId: user.userId }))
              }
              style={[styles.card, { backgroundColor: theme.card.background }]}
            >
              <UserAvatar avatar={user.avatar} size={52} circle={false} />
              <View style={styles.names}>
                <Text numberOfLines={1} style={[styles.name, { color: c.onSurface }]}>
                  {user.friendName ?? '未知昵称'}
                </Text>
                <Text numberOfLines={1} style={[styles.account, { color: c.onSurfaceMuted }]}>
                  {user.userName ?? '未知用户'}
                </Text>
              </View>
              <StatusChip label={relation.label} color={relation.color} />
            </Pressable>
          );
        })}
      </ScrollView>
    );
  }

  // The button is disabled while searching, but the text field is not, so the keyboard's search
  // key can still call handleSearch; the ref test there is what stops a second request.
  return (
    <View style={[styles.screen, { backgroundColor: c.background }]}>
      <AppBar title="添加好友" />
      <View style={[styles.searchRow, { backgroundColor: theme.appBar.background }]}>
        <View style={[styles.field, { backgroundColor: theme.input.fill }]}>
          <MaterialIcons name="search" size={20} color={theme.input.hint} />
          <TextInput
            testID="add-friend-input"
            value={text}
            onChangeText={setText}
            placeholder="输入账号全称搜索"
            placeholderTextColor={theme.input.hint}
            returnKeyType="search"
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => void handleSearch()}
            style={[styles.input, { color: c.onSurface }, NO_FOCUS_RING]}
          />
        </View>
        <Pressable
          testID="add-friend-search"
          accessibilityRole="button"
          accessibilityState={{ disabled: isSearching }}
          disabled={isSearching}
          onPress={() => void handleSearch()}
          style={styles.searchButton}
        >
          {isSearching ? (
            <ActivityIndicator size="small" color={palette.primary} />
          ) : (
            <Text style={styles.searchText}>搜索</Text>
          )}
        </Pressable>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * The button's minimum width of 56 leaves the spinner the same room as the label, so the field
 * beside it need not shift when they swap. The field's radius of 22 is half its height of 44,
 * which gives fully round ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
    gap: 8,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 22,
    height: 44,
    paddingHorizontal: 14,
    gap: 8,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 0 },
  searchButton: { minWidth: 56, height: 44, alignItems: 'center', justifyContent: 'center' },
  searchText: { color: palette.primary, fontSize: 15, fontWeight: '600' },
  body: { flex: 1 },
  list: { padding: 16, gap: 12 },
  section: { fontSize: 13, fontWeight: '600', marginBottom: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: 12,
    gap: 12,
  },
  names: { flex: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: 'bold' },
  account: { fontSize: 13 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyText: { fontSize: 15 },
  reason: { fontSize: 13, textAlign: 'center' },
});
