/*
 * Asks the user, in a sheet laid over the app, whether a mini-app may receive the signed-in user's
 * profile. The static entry point mounts the sheet through the overlay and passes the overlay's
 * close callback down as the answer handler, so a button, the barrier or the back key settles the
 * caller's promise through the same function. The sheet keeps no answer of its own and sends no
 * data: it only reports the choice. The profile rows are read from the auth controller on each
 * render.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { useEffect } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appRegistry } from '../../../app/controller_registry';
import { AppOverlay } from '../../../app/overlay_host';
import { useIsDark } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';

/**
 * Only wording depends on isFeatured: when true, the heading and the third-party warning are left
 * out and the main button reads 确认 instead of 授权. The profile rows and the need for an answer stay
 * the same.
 */
export interface UserInfoAuthParams {
  dappName: string;
  title: string;
  isFeatured: boolean;
}

/**
 * Both values come from an explicit press. A dismissal is undefined, so a caller has three
 * outcomes to handle and should treat only 'success' as consent.
 */
export type UserInfoAuthResult = 'success' | 'cancelled';

type IconName = MaterialIconName;

/** The rows of what a grant releases: every field of the record the mini-app receives. */
export function grantRows(): { icon: IconName; label: string; value: string }[] {
  // A missing registry, controller or user all end as null here, so the sheet can still be drawn,
  // with a dash in each row.
  const user = appRegistry()?.peek(AuthController)?.user ?? null;
  // Only null and undefined become '-'. An empty string stays empty and the number 0 shows as "0".
  const shown = (v: string | number | null | undefined) =>
    user === null || v === null || v === undefined ? '-' : String(v);
  // GrantSheet uses each label as its React key, so labels must stay unique within this list.
  return [
    { icon: 'badge', label: '用户ID', value: shown(user?.userId) },
    { icon: 'account-circle', label: '用户名', value: shown(user?.userName) },
    { icon: 'face', label: '昵称', value: shown(user?.nickName) },
    { icon: 'image', label: '头像', value: shown(user?.avatar) },
    { icon: 'email', label: '邮箱', value: shown(user?.email) },
    { icon: 'phone', label: '手机号', value: shown(user?.phonenumber) },
  ];
}

/** The sheet in which the user decides whether a mini-app receives the profile. */
export class UserInfoAuthBottomSheet {
  /** The answer, or none when the sheet was dismissed (a tap outside, back). */
  static show(params: UserInfoAuthParams): Promise<UserInfoAuthResult | undefined> {
    // The type argument includes undefined because closing without an answer is a normal outcome,
    // not an error.
    return AppOverlay.showSheet<UserInfoAuthResult | undefined>(
      (close) => <GrantSheet params={params} onAnswer={close} />,
      undefined,
    );
  }
}

/**
 * Each way out calls onAnswer and nothing else; the component never hides itself, so removing it
 * is left to whoever supplied the callback.
 */
function GrantSheet({
  params,
  onAnswer,
}: {
  params: UserInfoAuthParams;
  /**
   * Receives undefined for a tap on the barrier or the back key, and 'cancelled' for the close
   * icon or the 取消 button.
   */
  onAnswer: (a: UserInfoAuthResult | undefined) => void;
}) {
  const dark = useIsDark();
  // The bottom inset is added to the sheet's own 16 points of padding, so an inset of 34 gives 50
  // and the last button stays clear of the system area.
  const insets = useSafeAreaInsets();
  const text = dark ? '#FFFFFF' : '#1A1A1A';
  const muted = dark ? 'rgba(255,255,255,0.6)' : '#757575';
  const box = dark ? '#0F172A' : '#F5F6FA';
  // While the sheet is mounted, the Android back key dismisses it. Returning true marks the press
  // as handled, so handlers registered earlier, such as a navigator's, don't also go back a
  // screen.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onAnswer(undefined);
      return true;
    });
    // Without this removal a closed sheet would go on swallowing back presses. The effect also
    // subscribes again whenever onAnswer changes, so the handler doesn't call an outdated
    // callback.
    return () => sub.remove();
  }, [onAnswer]);
  // The barrier comes before the sheet as a sibling, not as its parent: the sheet is drawn on top,
  // and a tap inside it doesn't count as a tap on the barrier.
  return (
    <View style={StyleSheet.absoluteFill} testID="grant-sheet">
      <Pressable
        accessibilityLabel="关闭"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => onAnswer(undefined)}
        testID="grant-barrier"
      />
      <View
        style={[
          styles.sheet,
          { backgroundColor: dark ? '#1E293B' : '#FFFFFF', paddingBottom: 16 + insets.bottom },
        ]}
      >
        <View style={styles.handle} />
        <ScrollView>
          <View style={styles.header}>
            <MaterialIcons name="person" size={24} color="#6366F1" />
            <Text style={[styles.title, { color: text }]}>{params.title}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              onPress={() => onAnswer('cancelled')}
              hitSlop={8}
            >
              <MaterialIcons name="close" size={22} color={muted} />
            </Pressable>
          </View>
          <View style={[styles.divider, { backgroundColor: box }]} />
          <View style={[styles.notice, { backgroundColor: box }]}>
            <MaterialIcons name="info-outline" size={18} color="#6366F1" />
            <Text style={[styles.noticeText, { color: text }]}>
              {`"${params.dappName}" 请求获取您的用户信息`}
            </Text>
          </View>
          {params.isFeatured ? null : (
            <Text style={[styles.heading, { color: text }]}>将获取以下信息：</Text>
          )}
          {grantRows().map((r) => (
            <View key={r.label} style={styles.row}>
              <MaterialIcons name={r.icon} size={20} color={muted} />
              <Text style={[styles.label, { color: muted }]}>{r.label}</Text>
              <Text numberOfLines={1} style={[styles.value, { color: text }]}>
                {r.value}
              </Text>
            </View>
          ))}
          {params.isFeatured ? null : (
            <View style={styles.warning}>
              <MaterialIcons name="warning-amber" size={18} color="#F59E0B" />
              <Text style={styles.warningText}>授权后，第三方Dapp将获取您的上述信息</Text>
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            onPress={() => onAnswer('success')}
            style={styles.main}
          >
            <Text style={styles.mainText}>{params.isFeatured ? '确认' : '授权'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => onAnswer('cancelled')}
            style={styles.cancel}
          >
            <Text style={[styles.cancelText, { color: muted }]}>取消</Text>
          </Pressable>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The sheet is pinned to the bottom and grows with its content up to the full height of the
 * overlay; beyond that the ScrollView inside it scrolls.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '100%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#BDBDBD',
    marginBottom: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold' },
  divider: { height: 1, marginVertical: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12 },
  noticeText: { flex: 1, fontSize: 14 },
  heading: { fontSize: 14, fontWeight: '600', marginTop: 16, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  label: { width: 56, fontSize: 14 },
  value: { flex: 1, fontSize: 14 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    padding: 12,
    marginTop: 12,
    backgroundColor: 'rgba(245,158,11,0.1)',
  },
  warningText: { flex: 1, fontSize: 13, color: '#B45309' },
  main: {
    marginTop: 20,
    borderRadius: 16,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: '#6366F1',
  },
  mainText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  cancel: { alignItems: 'center', paddingVertical: 12 },
  cancelText: { fontSize: 15 },
});
