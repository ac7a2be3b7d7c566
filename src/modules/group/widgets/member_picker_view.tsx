import { MaterialIcons } from '../../common/widgets/icons';
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import type { ChatConversationStaff } from '../../chat/models/chat_conversation_staff';
import {
  groupByLetter,
  indexLetter,
  LetterIndexedList,
  MEMBER_PICKER_LABELS,
} from '../../common/letter_index';
import { AppBar } from '../../common/widgets/app_bar';
import { palette } from '../../common/widgets/palette';
import { UserAvatar } from '../../common/widgets/user_avatar';
import type { MemberRowLook } from '../models/member_row_look';
import { LoadFailure } from './load_failure';
import { PickerSearchField } from './picker_search_field';
import { NO_ID } from '../../../utils/server_id';

export type { MemberRowLook };

export interface MemberPickerViewProps {
  title: string;
  /** App bar actions ("添加"). */
  actions?: ReactNode;
  /** A band between the app bar and the search (the remove picker's hint, the manager count). */
  banner?: ReactNode;
  members: readonly ChatConversationStaff[];
  /** The name a member is searched by (`memberName`). */
  nameOf: (m: ChatConversationStaff) => string;
  /** The text its letter comes from (`memberLetterName`); `nameOf` when omitted. */
  letterNameOf?: (m: ChatConversationStaff) => string;
  /** Members to list; all when omitted (the add-manager picker leaves the owner out). */
  include?: (m: ChatConversationStaff) => boolean;
  look: (m: ChatConversationStaff) => MemberRowLook;
  onPress: (m: ChatConversationStaff) => void;
  /** The search field "搜索群成员" (the three pickers; not the manager list). */
  searchable?: boolean;
  /** Only taps on the index bar (the manager list). */
  tapOnlyIndex?: boolean;
  /** Shown instead of the list when nobody is listed and nothing is searched ("暂无管理员"). */
  empty?: ReactNode;
  /** Space after the last row; 80 under the manager list's removal bar. */
  footerSpace?: number;
  /** Laid over the bottom of the list (the removal bar). */
  overlay?: ReactNode;
  /** Redraws rows when their look changes without the members changing (selection). */
  extraData?: unknown;
  /** The members are being read: a ring instead of the list. */
  loading?: boolean;
  /** A failed read: the reason with "重试" instead of an empty list. */
  loadError?: string | null;
  onRetry?: () => void;
}

const keyOf = (m: ChatConversationStaff) => `member_${m.userId ?? NO_ID}_${m.id}`;

/**
 * The member picker base: members of one group in letter sections ("#" first, then A–Z; members
 * keep the given order), an A–Z index bar over the right edge, and a search over the names.
 */
export function MemberPickerView({
  title,
  actions,
  banner,
  members,
  nameOf,
  letterNameOf,
  include,
  look,
  onPress,
  searchable = true,
  tapOnlyIndex = false,
  empty,
  footerSpace = 20,
  overlay,
  extraData,
  loading = false,
  loadError,
  onRetry,
}: MemberPickerViewProps) {
  const theme = useAppTheme();
  const [query, setQuery] = useState('');
  const letters = useMemo(
    () => new Map(members.map((m) => [m, indexLetter((letterNameOf ?? nameOf)(m))])),
    [members, nameOf, letterNameOf],
  );
  const sections = useMemo(() => {
    const q = query.toLowerCase();
    const shown = members.filter(
      (m) => (!include || include(m)) && (!q || nameOf(m).toLowerCase().includes(q)),
    );
    return groupByLetter(shown, (m) => letters.get(m) ?? '#', 'codeUnits', MEMBER_PICKER_LABELS);
  }, [members, include, nameOf, letters, query]);

  const renderItem = useCallback(
    (m: ChatConversationStaff) => <MemberRow member={m} look={look(m)} onPress={onPress} />,
    [look, onPress],
  );

  const showEmpty = empty !== undefined && sections.length === 0 && !query;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppBar title={title} actions={actions} />
      {banner}
      {searchable && <PickerSearchField value={query} onChange={setQuery} hint="搜索群成员" />}
      <View style={styles.fill}>
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={palette.primary} />
          </View>
        ) : loadError ? (
          <LoadFailure message={loadError} onRetry={onRetry} />
        ) : showEmpty ? (
          empty
        ) : (
          <LetterIndexedList
            sections={sections}
            keyOf={keyOf}
            renderItem={renderItem}
            labels={MEMBER_PICKER_LABELS}
            cellHeight={18}
            padding={8}
            tapOnly={tapOnlyIndex}
            footerSpace={footerSpace}
            extraData={extraData}
          />
        )}
        {overlay}
      </View>
    </View>
  );
}

interface MemberRowProps {
  member: ChatConversationStaff;
  look: MemberRowLook;
  onPress: (m: ChatConversationStaff) => void;
}

const MemberRow = memo(
  function MemberRow({ member, look, onPress }: MemberRowProps) {
    const theme = useAppTheme();
    const dark = theme.brightness === 'dark';
    const dimmedBg = dark ? 'rgba(255,255,255,0.04)' : '#F5F5F5';
    const bg = look.selected
      ? 'rgba(99, 102, 241, 0.08)'
      : look.dimmed
        ? dimmedBg
        : theme.card.background;
    const fg = look.dimmed ? theme.colors.onSurfaceMuted : theme.colors.onSurface;
    const tappable = look.tappable ?? true;
    return (
      <Pressable
        testID={`member-row-${member.userId ?? NO_ID}`}
        disabled={!tappable}
        onPress={() => onPress(member)}
        style={[styles.row, { backgroundColor: bg, borderBottomColor: theme.divider.color }]}
      >
        <UserAvatar avatar={member.avatar} size={44} circle />
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={[styles.name, { color: fg }]}>
            {look.name}
          </Text>
          {look.tags && look.tags.length > 0 ? (
            <View style={styles.tags}>
              {look.tags.map((t) => (
                <Text
                  key={t}
                  style={[styles.tag, t === '群主' ? styles.ownerTag : styles.managerTag]}
                >
                  {t}
                </Text>
              ))}
            </View>
          ) : null}
          {look.note ? (
            <Text style={[styles.note, { color: theme.colors.onSurfaceMuted }]}>{look.note}</Text>
          ) : null}
        </View>
        <Trailing kind={look.trailing ?? 'none'} />
      </Pressable>
    );
  },
  (a, b) =>
    a.member === b.member &&
    a.onPress === b.onPress &&
    a.look.name === b.look.name &&
    a.look.note === b.look.note &&
    a.look.dimmed === b.look.dimmed &&
    a.look.trailing === b.look.trailing &&
    a.look.selected === b.look.selected &&
    a.look.tappable === b.look.tappable &&
    (a.look.tags ?? []).join() === (b.look.tags ?? []).join(),
);

function Trailing({ kind }: { kind: NonNullable<MemberRowLook['trailing']> }) {
  switch (kind) {
    case 'chevron':
      return <MaterialIcons name="chevron-right" size={22} color="#BDBDBD" />;
    case 'blocked':
      return <MaterialIcons name="block" size={20} color="#BDBDBD" />;
    case 'check':
      return <MaterialIcons name="check-circle" size={20} color="#BDBDBD" />;
    case 'checkbox-on':
      return <MaterialIcons name="check-box" size={22} color={palette.primary} />;
    case 'checkbox-off':
      return <MaterialIcons name="check-box-outline-blank" size={22} color="#BDBDBD" />;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 36,
    paddingVertical: 10,
    minHeight: 64,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15 },
  tags: { flexDirection: 'row', marginTop: 4 },
  tag: {
    fontSize: 11,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    marginRight: 6,
    overflow: 'hidden',
  },
  ownerTag: { color: palette.orangeText, backgroundColor: palette.orangeTint },
  managerTag: { color: palette.primary, backgroundColor: 'rgba(99, 102, 241, 0.1)' },
  note: { fontSize: 12, marginTop: 3 },
});
