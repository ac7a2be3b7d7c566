import { MaterialIcons } from '../../common/widgets/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showDialog } from '../../../app/dialog_host';
import { navigatorKey } from '../../../app/navigator_key';
import { AppOverlay } from '../../../app/overlay_host';
import { pushPlainPageForResult } from '../../../app/page_results';
import { useAppTheme } from '../../../app/theme/theme_context';
import { AlertDialog } from '../../common/widgets/alert_dialog';
import { textTones } from '../../common/widgets/palette';
import { PinKeyboard, type PinKey } from '../../common/widgets/pin_keyboard';
import { PaymentSecurityApi } from '../api/payment_security_api';
import { nextEntry, PIN_LENGTH, PinDots } from '../widgets/pay_password_parts';

/** What the entry needs of the screen that asks: whether it is still shown. */
export interface CallerContext {
  isShown(): boolean;
  /**
   * Called with true before the page that sets a pay password opens and with false once it
   * has closed: a sheet drawn above the navigator steps aside meanwhile, keeping its input,
   * or the page would open beneath it.
   */
  onAway?(away: boolean): void;
}

/**
 * The one pay-password entry of every paying screen. It gives the six digits, or none when
 * the user cancels or has no pay password yet (then it offers the page that sets one). The
 * digits are handed only to the caller; nothing here keeps or logs them.
 */
export class PinInputDialog {
  static async show(context: CallerContext): Promise<string | null> {
    let hasPassword: boolean;
    try {
      hasPassword = (await new PaymentSecurityApi().checkPayPasswordStatus()).hasPayPassword;
    } catch {
      // A failed check does not stop the payment: the request itself then reports.
      hasPassword = true;
    }
    if (!context.isShown()) return null;
    if (hasPassword) return PinInputDialog._openSheet();

    const goSet = await showDialog<boolean>({
      barrierDismissible: false,
      builder: (close) => (
        <AlertDialog
          title="未设置支付密码"
          content={'您尚未设置支付密码，支付密码用于保护您的资金安全。\n\n是否前往设置？'}
          actions={[
            { label: '取消', onPress: () => close(false) },
            { label: '去设置', onPress: () => close(true) },
          ]}
        />
      ),
    }).catch(() => undefined);
    if (goSet === true && context.isShown()) {
      context.onAway?.(true);
      try {
        await pushPlainPageForResult(navigatorKey, 'ChangePayPasswordPage', {
          hasPassword: false,
        });
      } finally {
        context.onAway?.(false);
      }
    }
    return null;
  }

  private static _openSheet(): Promise<string | null> {
    return AppOverlay.showSheet<string | null>((close) => <PinInputSheet onClose={close} />, null);
  }
}

/** The PIN sheet: six dots over the key pad; the sixth digit closes it with the digits. */
export function PinInputSheet({ onClose }: { onClose: (digits: string | null) => void }) {
  const isDark = useAppTheme().brightness === 'dark';
  const insets = useSafeAreaInsets();
  const [digits, setDigits] = useState('');
  const digitsRef = useRef('');
  const closed = useRef(false);

  const finish = useCallback(
    (result: string | null) => {
      if (closed.current) return;
      closed.current = true;
      onClose(result);
    },
    [onClose],
  );

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      finish(null);
      return true;
    });
    return () => sub.remove();
  }, [finish]);

  const onKeyTap = useCallback(
    (key: PinKey) => {
      if (closed.current) return;
      const next = nextEntry(digitsRef.current, key);
      digitsRef.current = next;
      setDigits(next);
      if (next.length === PIN_LENGTH) finish(next);
    },
    [finish],
  );

  const text = isDark ? '#FFFFFF' : '#1A1A1A';
  const ring = isDark ? 'rgba(255, 255, 255, 0.25)' : 'rgba(26, 26, 26, 0.25)';
  const muted = isDark ? 'rgba(255, 255, 255, 0.6)' : textTones(false).grey;
  return (
    <View style={styles.fill} accessibilityViewIsModal>
      <View style={[StyleSheet.absoluteFill, styles.barrier]} />
      <View
        testID="pin-input-sheet"
        style={[
          styles.sheet,
          { backgroundColor: isDark ? '#1E293B' : '#FFFFFF', paddingBottom: 12 + insets.bottom },
        ]}
      >
        <View style={styles.handle} />
        <View style={styles.lock}>
          <MaterialIcons name="lock-outline" size={28} color="#6366F1" />
        </View>
        <Text style={[styles.heading, { color: text }]}>请输入支付密码</Text>
        <PinDots count={digits.length} color={text} ringColor={ring} />
        <View style={styles.pad}>
          <PinKeyboard onKeyPressed={onKeyTap} textColor={text} iconColor={muted} isDark={isDark} />
        </View>
        <Pressable accessibilityRole="button" onPress={() => finish(null)} style={styles.cancel}>
          <Text style={[styles.cancelText, { color: muted }]}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 12,
    alignItems: 'center',
  },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#CBD5E1' },
  lock: {
    width: 56,
    height: 56,
    borderRadius: 28,
    marginTop: 20,
    backgroundColor: 'rgba(99, 102, 241, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontSize: 18, fontWeight: '600', marginTop: 16 },
  pad: { marginTop: 24 },
  cancel: { paddingHorizontal: 16, paddingVertical: 12, marginTop: 4 },
  cancelText: { fontSize: 15 },
});
