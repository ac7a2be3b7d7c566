/*
 * Offers two rows, each leading to a page about the pay password. The first asks the server
 * whether a password exists and hands the answer to the page it opens, so that page knows whether
 * it changes one or sets the first. The second opens its page at once. A ref keeps the check to
 * one run at a time, while a separate state flag drives the spinner.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { pushPlainPageForResult } from '../../../app/page_results';
import { useAppTheme } from '../../../app/theme/theme_context';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { PaymentSecurityApi } from '../api/payment_security_api';
import { PayPage, PayPageBar, payPageColors } from '../widgets/pay_password_parts';

type IconName = MaterialIconName;

/**
 * `busy` changes only the icon and the accessibility state. The row still takes presses, so the
 * caller has to turn away repeated taps itself.
 */
function SettingsRow({
  icon,
  label,
  onPress,
  color,
  mutedColor,
  busy = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
  mutedColor: string;
  /** While the row's own request runs: a spinner in place of the arrow. */
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy }}
      onPress={onPress}
      style={styles.row}
    >
      <MaterialIcons name={icon} size={22} color={palette.primary} />
      <Text style={[styles.label, { color }]}>{label}</Text>
      {busy ? (
        <ActivityIndicator size="small" color={palette.primary} testID="pay-settings-checking" />
      ) : (
        <MaterialIcons name="chevron-right" size={22} color={mutedColor} />
      )}
    </Pressable>
  );
}

/** "支付设置": change the pay password (or set the first one), or reset a forgotten one. */
export function PaymentSettingsPage() {
  const navigation = useNavigation();
  const isDark = useAppTheme().brightness === 'dark';
  const colors = payPageColors(isDark);
  const { isShown } = useScreenLife();
  const [api] = useState(() => new PaymentSecurityApi());
  // One status check per tap: a second tap while it runs opens nothing twice.
  const checking = useRef(false);
  // Kept apart from `checking` because the two end at different times: the spinner stops once the
  // reply is in, while the ref stays set until the push has settled.
  const [loadingStatus, setLoadingStatus] = useState(false);

  const onChangePayPassword = useCallback(async () => {
    if (checking.current) return;
    checking.current = true;
    setLoadingStatus(true);
    try {
      const reply = await api.checkPayPasswordStatus();
      // If the user left during the check, no page is opened over wherever they are now; the
      // `finally` block still runs.
      if (!isShown()) return;
      // Cleared before the push, as the await below lasts beyond the opening of the page and the
      // spinner would keep turning under it.
      setLoadingStatus(false);
      await pushPlainPageForResult(navigation, 'ChangePayPasswordPage', {
        hasPassword: reply.hasPayPassword,
      });
    } catch (e) {
      if (isShown()) GlobalToast.error(`检查状态失败: ${userMessage(e)}`, isShown);
    } finally {
      // Runs after success, error and the early return alike; a ref left set would make the row
      // ignore every later tap.
      checking.current = false;
      if (isShown()) setLoadingStatus(false);
    }
  }, [api, isShown, navigation]);

  // Needs no status check or lock, since it passes no parameters that depend on the server.
  const onForgot = useCallback(() => {
    void pushPlainPageForResult(navigation, 'ResetPayPasswordPage', {});
  }, [navigation]);

  return (
    <PayPage background={isDark ? colors.background : '#F5F6FA'}>
      <PayPageBar title="支付设置" onBack={() => navigation.goBack()} color={colors.text} />
      <View style={[styles.card, { backgroundColor: isDark ? '#1E293B' : '#FFFFFF' }]}>
        <SettingsRow
          icon="lock-outline"
          label="修改支付密码"
          onPress={() => void onChangePayPassword()}
          color={colors.text}
          mutedColor={colors.muted}
          busy={loadingStatus}
        />
        <View style={[styles.divider, { backgroundColor: colors.idleBar }]} />
        <SettingsRow
          icon="help-outline"
          label="忘记支付密码"
          onPress={onForgot}
          color={colors.text}
          mutedColor={colors.muted}
        />
      </View>
    </PayPage>
  );
}

const styles = StyleSheet.create({
  card: { margin: 16, borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  label: { flex: 1, fontSize: 16, marginLeft: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 50 },
});
