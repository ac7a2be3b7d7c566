/*
 * Searches one conversation's stored messages as the user types and lists the matches with the
 * keyword highlighted. Each edit goes to searchMessages, which numbers the request and sets the
 * state that selects the body: spinner, empty hint, result list or opening hint. Rows lead to the
 * history screen on a press and to a copy-or-jump sheet on a long press. Answers, failures and
 * sheet choices arrive later, so they are checked against the page still being shown before they
 * act.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsDark } from '../../../app/theme/theme_context';
import { clipboard } from '../../../platform/clipboard';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { GlobalToast } from '../../common/widgets/global_toast';
import type { ChatMessage } from '../models/chat_message';
import { keywordSpans } from '../models/keyword_spans';
import { formatClock } from '../models/message_time_label';
import { searchBadge } from '../models/search_badge';
import { ChatRepository } from '../repositories/chat_repository';
import { showActionSheet } from '../widgets/popup_menu';
import type { ServerId } from '../../../utils/server_id';

/**
 * Values the long-press sheet can hand back; onLongPress does nothing for a result that is
 * neither.
 */
type SheetChoice = 'copy' | 'jump';

/**
 * Memoised so that a page render, such as one per keystroke, skips rows whose props are unchanged.
 * That relies on the page passing callbacks kept by useCallback rather than inline functions.
 */
const ResultRow = memo(function ResultRow({
  message,
  keyword,
  isDark,
  onJump,
  onLongPress,
}: {
  message: ChatMessage;
  keyword: string;
  isDark: boolean;
  onJump: () => void;
  onLongPress: (content: string) => void;
}) {
  // The colour has to be in #RRGGBB form, because two hex alpha digits are appended below: 1A is
  // 26/255, about 10%, for the fill, and 4D is 77/255, about 30%, for the border.
  const badge = searchBadge(message.type);
  // A message without content becomes an empty string, which also leaves the row with no
  // long-press handler, so the sheet never opens with nothing to copy.
  const content = message.content ?? '';
  // Spans are nested inside one Text so that plain and highlighted parts wrap as a single
  // paragraph and share the three-line limit.
  return (
    <Pressable
      testID={`search-result-${message.id}`}
      accessibilityRole="button"
      onPress={onJump}
      onLongPress={content ? () => onLongPress(content) : undefined}
      style={[styles.card, { backgroundColor: isDark ? '#1E293B' : '#FFFFFF' }]}
    >
      <View style={styles.cardTop}>
        <Text style={[styles.time, { color: isDark ? '#94A3B8' : '#64748B' }]}>
          {formatClock(message.createTime)}
        </Text>
        <View
          style={[
            styles.badge,
            { backgroundColor: `${badge.color}1A`, borderColor: `${badge.color}4D` },
          ]}
        >
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
        </View>
      </View>
      <Text numberOfLines={3} style={[styles.content, { color: isDark ? '#F1F5F9' : '#0F172A' }]}>
        {keywordSpans(content, keyword).map((span, i) =>
          span.match ? (
            <Text key={i} testID="search-highlight" style={styles.highlight}>
              {span.text}
            </Text>
          ) : (
            span.text
          ),
        )}
      </Text>
    </Pressable>
  );
});

function Hint({
  icon,
  title,
  detail,
  muted,
  testID,
}: {
  icon: 'search' | 'search-off';
  title: string;
  /**
   * Optional second line; nothing is rendered for it when absent or empty.
   */
  detail?: string;
  muted: string;
  testID?: string;
}) {
  return (
    <View style={styles.center} testID={testID}>
      <MaterialIcons name={icon} size={64} color={muted} />
      <Text style={[styles.hintTitle, { color: muted }]}>{title}</Text>
      {detail ? <Text style={[styles.hintDetail, { color: muted }]}>{detail}</Text> : null}
    </View>
  );
}

/** Keyword search over one conversation's stored messages, screen "/chat_search". */
export function ChatSearchPage({ conversationId }: { conversationId: ServerId }) {
  const isDark = useIsDark();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // A function rather than a flag, so code resuming after an await gets the answer for that
  // moment, not for the render that started it.
  const { isShown } = useScreenLife();
  // The initialiser runs on the first render only, which keeps the reference stable for
  // searchMessages' dependency list.
  const [repository] = useState(() => ChatRepository.instance);
  const [text, setText] = useState('');
  const [results, setResults] = useState<ChatMessage[]>([]);
  // Keyword that produced the current results, kept apart from the field's text. If "ab" succeeded
  // and "abc" then fails, the old rows return still highlighted by "ab".
  const [shownKeyword, setShownKeyword] = useState('');
  const [isSearching, setSearching] = useState(false);
  // Tells "nothing searched yet" from "searched and found nothing", since results is empty in both
  // cases.
  const [hasSearched, setHasSearched] = useState(false);
  /** Only the newest keyword's answer may fill the list and end the spinner. */
  const searchSeq = useRef(0);

  const clear = useCallback(() => {
    // Advancing the number makes any pending query stale, so a late answer cannot refill the list
    // after it was emptied.
    searchSeq.current++;
    setResults([]);
    setHasSearched(false);
    setSearching(false);
  }, []);

  const searchMessages = useCallback(
    async (keyword: string) => {
      // Only the empty string resets the page; a keyword of spaces is passed to the repository as
      // typed.
      if (!keyword) {
        clear();
        return;
      }
      // Taken before the await, so this call keeps its own number while later keystrokes move the
      // shared one on.
      const seq = ++searchSeq.current;
      setSearching(true);
      setHasSearched(true);
      try {
        const found = await repository.searchMessages(conversationId, keyword);
        // With "a" as number 1 and "ab" as number 2, a late answer for "a" finds 1 !== 2 and is
        // dropped. The spinner stays on, because the newer call is the one that will end it.
        if (!isShown() || seq !== searchSeq.current) return;
        // Rows and keyword are set together so that the highlight belongs to the rows on screen.
        setResults(found);
        setShownKeyword(keyword);
        setSearching(false);
      } catch (e) {
        // Logged ahead of the stale check, so a superseded query's failure still reaches the
        // console but raises no toast.
        console.log(`⚠️ 搜索消息失败: ${e instanceof Error ? e.message : String(e)}`);
        if (!isShown() || seq !== searchSeq.current) return;
        setSearching(false);
        GlobalToast.error('搜索失败', isShown);
      }
    },
    [clear, conversationId, isShown, repository],
  );

  // Runs a query on every change, with no delay; the sequence number sorts out the overlapping
  // answers. The promise can be discarded because searchMessages catches repository failures
  // itself.
  const onChange = (value: string) => {
    setText(value);
    void searchMessages(value);
  };

  // Unwinds to the root before pushing, so going back from the history screen does not return to
  // this search. In the reverse order, popToTop would remove the screen just pushed.
  const jumpToMessage = useCallback(() => {
    navigation.dispatch(StackActions.popToTop());
    navigation.dispatch(StackActions.push('/chat_history', { conversationId, name: '聊天记录' }));
  }, [conversationId, navigation]);

  // Catches a clipboard failure itself, so onLongPress can await it without a handler of its own.
  const copyMessageContent = useCallback(
    async (content: string) => {
      try {
        await clipboard.setText(content);
        GlobalToast.success('已复制', isShown);
      } catch (e) {
        console.log(`⚠️ 复制失败: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
    [isShown],
  );

  const onLongPress = useCallback(
    async (content: string) => {
      const choice = await showActionSheet<SheetChoice>(
        [
          { value: 'copy', label: '复制内容', icon: 'content-copy' },
          { value: 'jump', label: '跳转到消息', icon: 'open-in-new' },
        ],
        isDark,
      );
      // The page may have gone while the sheet was open; without this check a late choice could
      // still copy or navigate.
      if (!isShown()) return;
      if (choice === 'copy') await copyMessageContent(content);
      else if (choice === 'jump') jumpToMessage();
    },
    [copyMessageContent, isDark, isShown, jumpToMessage],
  );

  const muted = isDark ? '#94A3B8' : '#64748B';
  // The order of the cases matters: results keeps the previous rows during a new query, so
  // isSearching is tested first to hide them behind the spinner.
  let body;
  if (isSearching) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="search-spinner" color="#6366F1" />
      </View>
    );
  } else if (hasSearched && results.length === 0) {
    body = <Hint icon="search-off" title="未找到相关消息" muted={muted} testID="search-empty" />;
  } else if (hasSearched) {
    // extraData carries the keyword because renderItem reads it from outside the items, and the
    // list has to redraw rows when it changes.
    body = (
      <FlashList
        testID="search-results"
        data={results}
        keyExtractor={(m) => String(m.id)}
        extraData={shownKeyword}
        renderItem={({ item }) => (
          <ResultRow
            message={item}
            keyword={shownKeyword}
            isDark={isDark}
            onJump={jumpToMessage}
            onLongPress={onLongPress}
          />
        )}
        contentContainerStyle={styles.list}
      />
    );
  } else {
    // Reached before the first search and again after clear.
    body = <Hint icon="search" title="搜索聊天记录" detail="输入关键词搜索消息" muted={muted} />;
  }

  // The top inset is padding on the bar itself, so its background also fills the area behind the
  // status bar.
  return (
    <View style={[styles.screen, { backgroundColor: isDark ? '#0F172A' : '#F8FAFC' }]}>
      <View
        style={[
          styles.bar,
          { paddingTop: insets.top, backgroundColor: isDark ? '#1E293B' : '#FFFFFF' },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => navigation.goBack()}
          style={styles.back}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color={isDark ? '#F1F5F9' : '#0F172A'} />
        </Pressable>
        <TextInput
          testID="chat-search-input"
          value={text}
          onChangeText={onChange}
          onSubmitEditing={() => {
            // Submitting repeats the query for unchanged text, which gives a way to retry after a
            // failure.
            if (text) void searchMessages(text);
          }}
          placeholder="搜索聊天记录"
          placeholderTextColor={muted}
          returnKeyType="search"
          autoFocus
          style={[
            styles.field,
            {
              backgroundColor: isDark ? '#0F172A' : '#F1F5F9',
              color: isDark ? '#F1F5F9' : '#0F172A',
            },
          ]}
        />
        {text ? (
          <Pressable
            testID="chat-search-clear"
            accessibilityRole="button"
            accessibilityLabel="清除"
            onPress={() => {
              // setText changes only the field and does not pass through onChange, so the search
              // state is reset separately.
              setText('');
              clear();
            }}
            style={styles.back}
            hitSlop={8}
          >
            <MaterialIcons name="clear" size={22} color={muted} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * The back style serves both the return and the clear button, so a change to its padding moves
 * both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingBottom: 8 },
  back: { padding: 12 },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 16,
    fontSize: 15,
    marginRight: 8,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  hintTitle: { fontSize: 16, fontWeight: '500' },
  hintDetail: { fontSize: 13 },
  list: { padding: 12 },
  card: { borderRadius: 12, padding: 12, marginBottom: 8 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { fontSize: 12 },
  badge: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  content: { marginTop: 6, fontSize: 15, lineHeight: 21 },
  highlight: { color: '#6366F1', fontWeight: '700', backgroundColor: 'rgba(99, 102, 241, 0.12)' },
});
