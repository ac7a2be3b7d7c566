/*
 * Lets the user tick friends in a searchable, lettered list and hands the picks to the caller. The
 * caller owns the friends, the load state and the request; the view owns the typed name, the
 * search text and the picks. Rows and the strip's remove buttons both go through one toggle, which
 * changes the picks; these in turn drive the row marks, the strip and the confirm button. Search
 * narrows the sections and leaves the picks alone.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { NO_FOCUS_RING } from '../../auth/widgets/form_text_field';
import { AppBar } from '../../common/widgets/app_bar';
import { palette } from '../../common/widgets/palette';
import { UserAvatar } from '../../common/widgets/user_avatar';
import {
  FRIEND_PICKER_LABELS,
  groupByLetter,
  indexLetter,
  LetterIndexedList,
} from '../../common/letter_index';
import { LoadFailure } from './load_failure';
import { PickerSearchField } from './picker_search_field';
import type { ServerId } from '../../../utils/server_id';

/** One friend the picker offers, by its display name. */
export interface PickerFriend {
  /**
   * Picks, locks and row keys compare by this id and not by object, so a pick still matches its
   * row after the friends are loaded again as new objects.
   */
  id: ServerId;
  /**
   * Serves three uses: the row's text, the search, and the letter the friend is filed under.
   */
  name: string;
  avatar: string | null;
}

export interface FriendPickerViewProps {
  /** "发起群聊" and the like. */
  title: string;
  /** Every candidate, in load order. */
  friends: readonly PickerFriend[];
  /**
   * Wins over loadError: while it is true the ring shows, even if an error text is also passed.
   */
  loading: boolean;
  /** A failed load: the text shows with "重试" instead of an empty list. */
  loadError?: string | null;
  /**
   * Goes to the retry button, which is on screen just while loadError is shown.
   */
  onRetry?: () => void;
  /** The group-name field above the search (create group). */
  withGroupName?: boolean;
  /** Friends shown but not offered (already members), with the line under their name. */
  lockedIds?: ReadonlySet<ServerId>;
  /**
   * One text for all locked rows; "已在群中" when omitted.
   */
  lockedNote?: string;
  /** When set, nothing can be picked and this banner says why (a full group). */
  closedNote?: string | null;
  /** Cell height of the index bar: 12 on the create-group screen, 18 elsewhere. */
  cellHeight?: number;
  /** A request is running: the action shows a ring and is disabled. */
  submitting: boolean;
  /** Draws a person's picture; their `UserAvatar` when omitted. */
  renderAvatar?: (f: PickerFriend, size: number) => ReactNode;
  /** "完成": the picks in pick order and the group name as typed. */
  onConfirm: (picked: PickerFriend[], groupName: string) => void;
}

/**
 * Built from the id alone, so ids must be unique within `friends`; id 3 gives "friend_3".
 */
const keyOf = (f: PickerFriend) => `friend_${f.id}`;
/**
 * Kept at module level so the default is the same function on each render. One created inside the
 * component would change every time and make every memoised row draw again.
 */
const defaultAvatar = (f: PickerFriend, size: number) => (
  <UserAvatar avatar={f.avatar} size={size} circle />
);

/**
 * The letter-indexed friend picker: name field, search, the strip of picks, friends in letter
 * sections with an index bar and bubble, and "完成(n)" in the app bar.
 */
export function FriendPickerView({
  title,
  friends,
  loading,
  loadError,
  onRetry,
  withGroupName = false,
  lockedIds,
  lockedNote = '已在群中',
  closedNote,
  cellHeight = 18,
  submitting,
  renderAvatar = defaultAvatar,
  onConfirm,
}: FriendPickerViewProps) {
  const theme = useAppTheme();
  // Handed to onConfirm exactly as typed, so any trimming or check for a blank name is up to the
  // caller.
  const [groupName, setGroupName] = useState('');
  const [query, setQuery] = useState('');
  // Holds whole friends and not just ids, so the strip can draw people whose rows the search
  // hides. The array order is the pick order that onConfirm promises.
  const [picked, setPicked] = useState<PickerFriend[]>([]);

  // Letters once per load, so a keystroke in the search regroups without the pinyin step.
  const letters = useMemo(() => new Map(friends.map((f) => [f, indexLetter(f.name)])), [friends]);
  // Both sides are lowercased, so "BO" finds "Bob". A blank query keeps the full list. Filtering
  // keeps the same friend objects, which matters because `letters` is keyed by object; a copied
  // friend would miss its letter and fall back to "#".
  const sections = useMemo(() => {
    const q = query.toLowerCase();
    const shown = q ? friends.filter((f) => f.name.toLowerCase().includes(q)) : friends;
    return groupByLetter(shown, (f) => letters.get(f) ?? '#', 'firstSeen', FRIEND_PICKER_LABELS);
  }, [friends, letters, query]);

  // Gives each row a quick lookup. A new Set appears only when the picks change, which is also
  // what lets it serve as the list's extraData to redraw the marks.
  const pickedIds = useMemo(() => new Set(picked.map((f) => f.id)), [picked]);
  // Shared by the rows and the strip. It does not depend on the picks, so it stays the same
  // function while the user picks and memoised rows can skip drawing.
  const toggle = useCallback(
    (f: PickerFriend) => {
      // The locks are enforced here, not by the row: a locked row is only marked as disabled for
      // accessibility and its press still arrives.
      if (closedNote || lockedIds?.has(f.id)) return;
      // Works from the latest picks through the updater, so quick presses do not overwrite each
      // other. With picks 3, 1, 2, toggling 1 leaves 3, 2; toggling it again gives 3, 2, 1.
      setPicked((prev) =>
        prev.some((p) => p.id === f.id) ? prev.filter((p) => p.id !== f.id) : [...prev, f],
      );
    },
    [closedNote, lockedIds],
  );

  // Needs at least one pick and no running request. The caller must set `submitting` as soon as it
  // starts one, since that flag is what stops a second confirm.
  const canConfirm = picked.length > 0 && !submitting;
  // Three picks read "完成(3)", no picks read "完成", and a running request replaces the text with the
  // ring.
  const action = (
    <Pressable
      testID="picker-confirm"
      accessibilityRole="button"
      disabled={!canConfirm}
      onPress={() => onConfirm(picked, groupName)}
      style={styles.action}
    >
      {submitting ? (
        <ActivityIndicator size="small" color={palette.primary} />
      ) : (
        <Text style={[styles.actionText, { color: canConfirm ? palette.primary : '#9E9E9E' }]}>
          {picked.length > 0 ? `完成(${picked.length})` : '完成'}
        </Text>
      )}
    </Pressable>
  );

  // Rebuilt on every pick because it reads pickedIds, yet each row gets plain booleans, so only
  // rows whose mark changed draw again. A custom renderAvatar should keep its identity between
  // renders, or this saving is lost.
  const renderItem = useCallback(
    (f: PickerFriend) => (
      <FriendRow
        friend={f}
        selected={pickedIds.has(f.id)}
        locked={!!lockedIds?.has(f.id)}
        lockedNote={lockedNote}
        renderAvatar={renderAvatar}
        onToggle={toggle}
      />
    ),
    [pickedIds, lockedIds, lockedNote, renderAvatar, toggle],
  );

  // The name field, search and strip sit outside the loading, error and list choice, so typed text
  // and picks survive a reload.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppBar title={title} actions={action} />
      {withGroupName && (
        <View style={[styles.nameRow, { backgroundColor: theme.card.background }]}>
          <Text style={[styles.nameLabel, { color: theme.colors.onSurface }]}>群名称</Text>
          <TextInput
            testID="group-name"
            value={groupName}
            onChangeText={setGroupName}
            placeholder="请输入群名称"
            placeholderTextColor={theme.input.hint}
            style={[styles.nameInput, NO_FOCUS_RING, { color: theme.colors.onSurface }]}
          />
        </View>
      )}
      <PickerSearchField value={query} onChange={setQuery} hint="搜索好友" />
      {picked.length > 0 && (
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
          {picked.map((f) => (
            <View key={f.id} style={styles.stripItem} testID={`picked-${f.id}`}>
              {renderAvatar(f, 48)}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`移除${f.name}`}
                testID={`unpick-${f.id}`}
                onPress={() => toggle(f)}
                hitSlop={6}
                style={styles.badge}
              >
                <Text style={styles.badgeText}>×</Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      )}
      {closedNote ? (
        <View style={styles.closed}>
          <MaterialIcons name="info-outline" size={18} color={palette.orange} />
          <Text style={styles.closedText}>{closedNote}</Text>
        </View>
      ) : null}
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.primary} />
        </View>
      ) : loadError ? (
        <LoadFailure message={loadError} onRetry={onRetry} />
      ) : (
        <LetterIndexedList
          sections={sections}
          keyOf={keyOf}
          renderItem={renderItem}
          labels={FRIEND_PICKER_LABELS}
          cellHeight={cellHeight}
          padding={16}
          barAlign="center"
          trackCurrent
          extraData={pickedIds}
        />
      )}
    </View>
  );
}

/**
 * `selected` and `locked` are separate: a locked friend looks checked but is not among the picks,
 * so it is neither counted nor sent to onConfirm.
 */
interface FriendRowProps {
  friend: PickerFriend;
  selected: boolean;
  locked: boolean;
  lockedNote: string;
  renderAvatar: (f: PickerFriend, size: number) => ReactNode;
  /**
   * Takes the friend as an argument, so all rows share one function and no closure per row breaks
   * the memo.
   */
  onToggle: (f: PickerFriend) => void;
}

/**
 * Redraws when a prop changes by shallow comparison. For a locked friend, both the icon and the
 * accessibility state report checked, and the latter adds disabled.
 */
const FriendRow = memo(function FriendRow({
  friend,
  selected,
  locked,
  lockedNote,
  renderAvatar,
  onToggle,
}: FriendRowProps) {
  const theme = useAppTheme();
  const fg = locked ? theme.colors.onSurfaceMuted : theme.colors.onSurface;
  return (
    <Pressable
      testID={`friend-row-${friend.id}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected || locked, disabled: locked }}
      aria-checked={selected || locked}
      aria-disabled={locked}
      onPress={() => onToggle(friend)}
      style={[
        styles.row,
        { backgroundColor: theme.card.background, borderBottomColor: theme.divider.color },
      ]}
    >
      <MaterialIcons
        name={selected || locked ? 'check-circle' : 'radio-button-unchecked'}
        size={22}
        color={selected || locked ? palette.primary : '#BDBDBD'}
        // A member's mark is the accent, faded: shown, not offered.
        style={locked ? styles.lockedMark : undefined}
      />
      <View style={styles.rowAvatar}>{renderAvatar(friend, 36)}</View>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.rowName, { color: fg }]}>
          {friend.name}
        </Text>
        {locked ? (
          <Text style={[styles.rowNote, { color: theme.colors.onSurfaceMuted }]}>{lockedNote}</Text>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * `strip` turns off growing because a ScrollView grows by default and would take height from the
 * list. `badge` is positioned absolutely within `stripItem`, whose top and right padding let it
 * overlap the picture's corner.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  action: {
    minWidth: 64,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  actionText: { fontSize: 16, fontWeight: '600' },
  nameRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 48 },
  nameLabel: { fontSize: 15, width: 64 },
  nameInput: { flex: 1, fontSize: 15, paddingVertical: 0 },
  strip: { flexGrow: 0 },
  stripContent: { paddingHorizontal: 12, paddingVertical: 6 },
  stripItem: { marginHorizontal: 4, paddingTop: 4, paddingRight: 4 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#EF4444',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700', lineHeight: 14 },
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: palette.orangeTint,
  },
  closedText: { marginLeft: 8, color: palette.orangeText, fontSize: 14, flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 40,
    height: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowAvatar: { marginLeft: 12 },
  lockedMark: { opacity: 0.5 },
  rowText: { flex: 1, marginLeft: 12 },
  rowName: { fontSize: 15 },
  rowNote: { fontSize: 12, marginTop: 2 },
});
