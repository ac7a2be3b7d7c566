/*
 * Lists the signed-in user's details as rows grouped in rounded cards. Two local helpers build the
 * page: infoItem makes a row and card wraps rows in the themed background. Both are plain
 * functions called during render, so they read the theme directly and must not use hooks.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useController } from '../../../app/controller_registry';
import { useAppTheme } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { AppBar } from '../../common/widgets/app_bar';

/**
 * What a row shows besides its label; an option left out falls back to the defaults in infoItem.
 */
interface InfoItemOptions {
  /**
   * Tested against undefined, so an empty string would still take up a text element with its
   * margin.
   */
  value?: string;
  /**
   * Placed to the left of the value when both are given.
   */
  trailing?: ReactNode;
  /**
   * Independent of onTap: leaving the handler out does not remove the arrow, so a plain row has to
   * pass false.
   */
  showArrow?: boolean;
  /**
   * Pass false for the last row of a card, or a line is drawn along its bottom.
   */
  showDivider?: boolean;
  /**
   * Its presence turns the row into a Pressable with a pressed tint; without it the row is a plain
   * View.
   */
  onTap?: () => void;
}

/** The signed-in user's profile, read only. */
export function ProfileSettingsPage() {
  const theme = useAppTheme();
  // The rows fall back with ||, so an empty string counts as missing: a nickname of '' shows 未设置,
  // and a missing user shows the same.
  const { user } = useController(AuthController);
  const muted = theme.colors.onSurfaceMuted;

  // The label doubles as the React key, so two rows in one card must not share a label.
  const infoItem = (
    label: string,
    { value, trailing, showArrow = true, showDivider = true, onTap }: InfoItemOptions,
  ) => {
    // Built once and used by both branches below, so a tappable row and a plain one cannot drift
    // apart in content.
    const body = (
      <>
        <Text style={[styles.label, { color: theme.colors.onSurface }]}>{label}</Text>
        <View style={styles.right}>
          {trailing}
          {value !== undefined ? (
            <Text style={[styles.value, { color: muted }]}>{value}</Text>
          ) : null}
          {showArrow ? <MaterialIcons name="chevron-right" size={22} color={muted} /> : null}
        </View>
      </>
    );
    return (
      <View key={label}>
        {onTap ? (
          <Pressable
            accessibilityRole="button"
            onPress={onTap}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            {body}
          </Pressable>
        ) : (
          <View style={styles.row}>{body}</View>
        )}
        {showDivider ? (
          <View style={[styles.divider, { backgroundColor: theme.card.borderColor }]} />
        ) : null}
      </View>
    );
  };
  const nothing = () => undefined;
  // Takes one row or a fragment of rows; the style's hidden overflow clips the pressed tint to the
  // rounded corners.
  const card = (children: ReactNode) => (
    <View style={[styles.card, { backgroundColor: theme.card.background }]}>{children}</View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title="个人信息" center />
      <ScrollView contentContainerStyle={styles.list}>
        {card(
          <>
            {infoItem('头像', {
              trailing: (
                <View style={styles.avatar}>
                  <MaterialIcons name="person" size={28} color="#FFFFFF" />
                </View>
              ),
              onTap: nothing,
            })}
            {infoItem('昵称', { value: user?.nickName || '未设置', onTap: nothing })}
            {infoItem('账号', { value: user?.userName || '未知', showArrow: false })}
            {infoItem('性别', { value: '保密', showDivider: false, onTap: nothing })}
          </>,
        )}
        {card(
          infoItem('个性签名', {
            value: '这个人很懒，什么都没留下',
            showDivider: false,
            onTap: nothing,
          }),
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The divider's left margin of 16 equals the row's padding, so the line starts under the label.
 * The 48 avatar fits within the 56 minimum height, so that row is no taller than the others.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 12 },
  card: { borderRadius: 20, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.05)' },
  label: { fontSize: 16 },
  right: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  value: { fontSize: 15, marginRight: 4 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#BDBDBD',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
});
