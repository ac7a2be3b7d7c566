/*
 * Shows the user's group chats from the local table, sorted into letter sections with an index
 * bar. Two effects cooperate: one pulls the server's list through GroupListSync when the signed-in
 * user has not been synced yet, the other reads the table and builds the sections. They are linked
 * by syncEnded, whose change makes the second effect read again and pick up what the pull stored;
 * a new chat version triggers the same reread. Stored groups can thus appear before the server has
 * answered.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useController, useReadController } from '../../../app/controller_registry';
import { useAppTheme, useIsDark } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { ChatController } from '../../chat/controllers/chat_controller';
import type { ChatConversation } from '../../chat/models/chat_conversation';
import { ChatRepository } from '../../chat/repositories/chat_repository';
import {
  FRIENDS_TAB_LABELS,
  groupByLetter,
  indexLetter,
  LetterIndexedList,
  type LetterSection,
  STARRED_LETTER,
} from '../../common/letter_index';
import { GroupListSync } from '../services/group_list_sync';
import { idModulo, type ServerId } from '../../../utils/server_id';

/** Group accents by conversation id modulo 6: indigo, pink, green, amber, violet, cyan. */
export const GROUP_ACCENTS = ['#6366F1', '#EC4899', '#10B981', '#F59E0B', '#8B5CF6', '#06B6D4'];

/**
 * The colour depends on the id alone, so a group keeps it when renamed or moved in the list. Id 8
 * gives 8 modulo 6 = 2, the green #10B981.
 */
export function groupAccent(conversationId: ServerId): string {
  return GROUP_ACCENTS[idModulo(conversationId, 6)];
}

/** A group files by its stored letter, else by its name; a group without one by "群聊" ("Q"). */
export function groupLetter(group: ChatConversation): string {
  // With || an empty stored letter falls back to the name just as null does. With ?? a missing
  // name becomes "群聊", while an empty name is handed to indexLetter as it is.
  return group.groupPageGrop || indexLetter(group.name ?? '群聊');
}

/** The stored groups in sections by index letter, in the bar's order; other letters are left out. */
export function groupSections(
  groups: readonly ChatConversation[],
): LetterSection<ChatConversation>[] {
  // The page gives the same labels to the index bar, so the sections kept here are the ones the
  // bar has a label for.
  return groupByLetter(groups, groupLetter, 'labels', FRIENDS_TAB_LABELS).filter((s) =>
    FRIENDS_TAB_LABELS.includes(s.letter),
  );
}

/**
 * Kept outside the component, like sectionTitle, so the list receives the same function on each
 * render.
 */
const groupKey = (g: ChatConversation) => String(g.conversationId);
const sectionTitle = (letter: string) => (letter === STARRED_LETTER ? '特别关注' : letter);

/**
 * The user's groups as stored on the device, by index letter. The first open for a signed-in
 * user pulls the server's list into the table; later loads read the table only.
 */
export function GroupListPage({ onBack }: { onBack: () => void }) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const auth = useReadController(AuthController);
  const chat = useController(ChatController);
  const { isShown } = useScreenLife();
  const [sections, setSections] = useState<LetterSection<ChatConversation>[]>([]);
  // Turns true after the first table read, failed or not, and is not reset, so later rereads do
  // not bring the loading row back.
  const [readOnce, setReadOnce] = useState(false);
  // The server's list is tried once per opening (and per user until one succeeds); a chat
  // notice rereads the table only.
  const [syncEnded, setSyncEnded] = useState(() => {
    const userId = auth.user?.userId;
    // Without a signed-in user there is nothing to pull, so the sync counts as ended from the
    // start and the loading row waits for the table alone.
    return userId === null || userId === undefined || GroupListSync.isSynced(userId);
  });
  const chatVersion = chat.version;

  useEffect(() => {
    let current = true;
    const userId = auth.user?.userId;
    // Repeats the test made for the initial state: when it holds, syncEnded already started as
    // true and no pull is needed.
    if (userId === null || userId === undefined || GroupListSync.isSynced(userId)) return;
    void GroupListSync.syncOnce(userId).then(() => {
      // syncEnded is a dependency of the reading effect below, so this also causes the table to be
      // read again, now with the pulled groups.
      if (current && isShown()) setSyncEnded(true);
    });
    return () => {
      current = false;
    };
  }, [auth, isShown]);

  // Runs on mount, on each new chat version and when the sync ends. The read on mount does not
  // wait for the server, which lets groups already stored show up at once.
  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        const groups = await ChatRepository.instance.getAllGroupConversations();
        // Each run has its own current flag, cleared by the cleanup when a newer run starts. A
        // slow older read therefore cannot overwrite the sections of a later one.
        if (current && isShown()) setSections(groupSections(groups));
      } catch (e) {
        // A failed read keeps the sections already shown; execution goes on to set readOnce, so
        // the loading row does not hang on the error.
        console.log(`加载群聊列表失败: ${String(e)}`);
      }
      if (current && isShown()) setReadOnce(true);
    })();
    return () => {
      current = false;
    };
  }, [chatVersion, isShown, syncEnded]);
  // An empty table proves nothing until the sync has ended. With 0 sections after the first read
  // the loading row stays while the pull runs; with 3 sections it goes away although the pull is
  // still running.
  const loading = !readOnce || (!syncEnded && sections.length === 0);

  // The argument list is cast to never and spread to get this string route past navigate's type
  // check, so the compiler does not verify the route name or its parameters here. An empty group
  // name is replaced by "群聊" as well as a null one.
  const openGroup = useCallback(
    (group: ChatConversation) =>
      navigation.navigate(
        ...([
          '/chat_room',
          { conversationId: group.conversationId, name: group.name || '群聊', isGroup: true },
        ] as never),
      ),
    [navigation],
  );
  // Collects the id of the final group of each section, whose row is drawn without a divider.
  // Sections must not be empty: items[-1] would be undefined and reading its conversationId would
  // throw.
  const lastIds = useMemo(
    () => new Set(sections.map((s) => s.items[s.items.length - 1].conversationId)),
    [sections],
  );
  // Gets a new identity when lastIds changes. The list also receives lastIds as extraData, since a
  // group can become or stop being the last of its section without changing itself.
  const renderGroup = useCallback(
    (group: ChatConversation) => (
      <GroupRow group={group} last={lastIds.has(group.conversationId)} onPress={openGroup} />
    ),
    [lastIds, openGroup],
  );

  // The row for creating a group and the loading row are part of the list header, so they scroll
  // with the groups and are there even when no section exists.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="group-list">
      <View style={[styles.bar, { backgroundColor: theme.appBar.background }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={onBack}
          style={styles.back}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color={theme.appBar.foreground} />
        </Pressable>
        <Text style={[styles.title, { color: theme.appBar.foreground }]}>我的群聊</Text>
      </View>
      <LetterIndexedList
        sections={sections}
        keyOf={groupKey}
        renderItem={renderGroup}
        extraData={lastIds}
        headerTitle={sectionTitle}
        labels={FRIENDS_TAB_LABELS}
        cellHeight={18}
        padding={0}
        barAlign="center"
        listHeader={
          <>
            <CreateGroupRow onPress={() => navigation.navigate('/create_group' as never)} />
            {loading ? <GroupsLoading /> : null}
          </>
        }
        testID="group-list-rows"
      />
    </View>
  );
}

function GroupsLoading() {
  const theme = useAppTheme();
  return (
    <View style={styles.loading} testID="group-list-loading">
      <ActivityIndicator size="small" color={theme.colors.primary} />
      <Text style={[styles.loadingText, { color: theme.colors.onSurfaceMuted }]}>加载中...</Text>
    </View>
  );
}

function CreateGroupRow({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { backgroundColor: theme.card.background }]}
    >
      <View style={[styles.tile, { backgroundColor: '#10B981' }]}>
        <MaterialIcons name="add-comment" size={24} color="#FFFFFF" />
      </View>
      <Text style={[styles.name, { color: theme.colors.onSurface }]}>新建群聊</Text>
    </Pressable>
  );
}

/**
 * Takes last as a boolean and not the whole id set, so a new set alone does not redraw a memoized
 * row whose flag stayed the same.
 */
const GroupRow = memo(function GroupRow({
  group,
  last,
  onPress,
}: {
  group: ChatConversation;
  /** The last of its section: no divider under it. */
  last: boolean;
  onPress: (group: ChatConversation) => void;
}) {
  const theme = useAppTheme();
  const accent = groupAccent(group.conversationId);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(group)}
      style={[styles.row, { backgroundColor: theme.card.background }]}
      testID={`group-${group.conversationId}`}
    >
      <GroupAvatar url={group.avatarUrl} accent={accent} />
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <Text numberOfLines={1} style={[styles.name, { color: theme.colors.onSurface }]}>
            {group.name || '群聊'}
          </Text>
          {group.inGroup ? null : (
            <View style={styles.leftTag}>
              <Text style={styles.leftTagText}>已退出</Text>
            </View>
          )}
        </View>
        <Text style={[styles.count, { color: theme.colors.onSurfaceMuted }]}>
          {`${group.allUserCount ?? 0} 人`}
        </Text>
      </View>
      {last ? null : <View style={[styles.divider, { backgroundColor: theme.divider.color }]} />}
    </Pressable>
  );
});

function GroupAvatar({ url, accent }: { url: string | null; accent: string }) {
  const dark = useIsDark();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The tile casts a shadow in its accent colour in the light theme; in the dark theme the shadow
  // is left out.
  const fallback = (
    <View
      style={[
        styles.avatar,
        { backgroundColor: accent },
        dark ? null : { shadowColor: accent, shadowOpacity: 0.35, shadowRadius: 6, elevation: 3 },
      ]}
    >
      <MaterialIcons name="groups" size={28} color="#FFFFFF" />
    </View>
  );
  // This return has to stay below the hooks, which must run in the same order on every render,
  // with or without a url.
  if (!url || state === 'failed') return fallback;
  // The image must be mounted while loading, because its onLoad is what ends that state. Until
  // then it lies at opacity 0 over the tile, and once shown the tile is removed.
  return (
    <View style={styles.avatarBox}>
      {state === 'loading' ? fallback : null}
      <Image
        source={{ uri: url }}
        resizeMode="cover"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={[
          styles.avatar,
          styles.avatarImage,
          { borderColor: accent },
          state === 'loading' && styles.hidden,
        ]}
      />
    </View>
  );
}

/**
 * The divider's left of 80 is the row's padding 16 + tile 52 + gap 12, so it starts where the
 * texts do; change them together. avatarImage is absolute so that the picture covers the tile
 * inside the 52 by 52 box instead of being laid out below it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignSelf: 'stretch' },
  loading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 16,
  },
  loadingText: { fontSize: 14 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56 },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 32,
    height: 72,
    gap: 12,
  },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 4 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 16, fontWeight: '500', flexShrink: 1 },
  count: { fontSize: 13 },
  leftTag: {
    backgroundColor: '#FDECEA',
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  leftTagText: { color: '#E53935', fontSize: 10 },
  divider: {
    position: 'absolute',
    left: 80,
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
  },
  avatarBox: { width: 52, height: 52 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { position: 'absolute', borderWidth: 1 },
  hidden: { opacity: 0 },
});
