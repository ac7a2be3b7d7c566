/*
 * Walks the user through three steps, login password, new PIN and repeated PIN, and then sends one
 * reset request. The state flow drives the rendering, while flowRef holds the same value for
 * callbacks that run before the next render or after a delay. A full PIN entry schedules the
 * advance, which moves on to the repeat step or calls submitReset. Three refs guard this path:
 * busy closes the keypad, requesting blocks the back button, and advanceTurn voids an advance that
 * is out of date.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { settlePageResult } from '../../../app/page_results';
import { useAppTheme } from '../../../app/theme/theme_context';
import { NO_FOCUS_RING } from '../../auth/widgets/form_text_field';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { PinKeyboard, type PinKey } from '../../common/widgets/pin_keyboard';
import { PaymentSecurityApi } from '../api/payment_security_api';
import { isLostReply, LOST_CHANGE_TEXT, readLostChange } from '../services/lost_password_change';
import {
  nextEntry,
  PayPage,
  PayPageBar,
  payPageColors,
  PIN_LENGTH,
  PinDots,
  StepBars,
  StepHeading,
} from '../widgets/pay_password_parts';
import { ADVANCE_MS } from './change_pay_password_page';

/**
 * Indexed by flow.step, so it needs one pair for each of the steps 0 to 2, in line with the count
 * given to StepBars.
 */
const HEADINGS: [string, string][] = [
  ['验证登录密码', '请输入您的登录密码以验证身份'],
  ['设置新支付密码', '请输入6位数字新密码'],
  ['确认新支付密码', '请再次输入新密码以确认'],
];

interface Flow {
  /**
   * Step 0 edits loginPassword, step 1 edits entries[0] and step 2 edits entries[1]; PIN code
   * therefore uses step - 1 as its index.
   */
  step: number;
  loginPassword: string;
  /** The new and confirmation entries. */
  entries: [string, string];
}

/**
 * Shared as both the starting value and the reset value, so it must not be mutated; onPinTap
 * copies the entries before writing to them.
 */
const EMPTY: Flow = { step: 0, loginPassword: '', entries: ['', ''] };

/**
 * Replaces a forgotten pay password, proven by the login password. The login password and the
 * entries stay in this page's state and go only into the reset request.
 */
export function ResetPayPasswordPage({ resultKey }: { resultKey?: string }) {
  const navigation = useNavigation();
  const isDark = useAppTheme().brightness === 'dark';
  const colors = payPageColors(isDark);
  const { isShown, later } = useScreenLife();
  const [flow, setFlow] = useState<Flow>(EMPTY);
  const flowRef = useRef(flow);
  // The ref is written at once, the state at the next render. Two quick key presses thus build on
  // each other instead of both starting from the same old entry.
  const update = useCallback((next: Flow) => {
    flowRef.current = next;
    setFlow(next);
  }, []);
  const [hidden, setHidden] = useState(true);
  // A failed reset empties the field: a new key makes the field start from nothing.
  const [fieldKey, setFieldKey] = useState(0);
  // True from the moment an entry is full until the step changes, the user goes back or the
  // attempt fails. After a success it stays true, so no more digits are taken while the page
  // closes.
  const busy = useRef(false);
  const requesting = useRef(false);
  const advanceTurn = useRef(0);
  const [api] = useState(() => new PaymentSecurityApi());

  // Settles the waiting result without a value when the page goes away. On success, submitReset
  // has already settled it with true before leaving.
  useEffect(() => () => settlePageResult(resultKey), [resultKey]);

  const onLoginPwdNext = useCallback(() => {
    const f = flowRef.current;
    if (f.step !== 0) return;
    // Only emptiness is checked at this step. The login password is sent to the server later,
    // together with the new PIN.
    if (f.loginPassword === '') {
      GlobalToast.show('请输入登录密码', isShown);
      return;
    }
    update({ ...f, step: 1 });
  }, [isShown, update]);

  const submitReset = useCallback(async () => {
    const f = flowRef.current;
    const [newEntry, confirmEntry] = f.entries;
    // A mismatch sends no request. It clears both PINs and returns to step 1 but keeps the login
    // password, and busy must be released or the keypad would stay dead.
    if (newEntry !== confirmEntry) {
      GlobalToast.show('两次输入的新密码不一致', isShown);
      update({ ...f, step: 1, entries: ['', ''] });
      busy.current = false;
      return;
    }
    requesting.current = true;
    try {
      await api.resetPayPassword(f.loginPassword, newEntry);
      requesting.current = false;
      if (!isShown()) return;
      GlobalToast.success('支付密码重置成功');
      // Leaving waits one frame, so isShown is asked again inside it. The result is settled before
      // goBack, ahead of the unmount cleanup.
      requestAnimationFrame(() => {
        if (!isShown()) return;
        settlePageResult(resultKey, true);
        navigation.goBack();
      });
    } catch (e) {
      // While readLostChange runs, requesting stays true and the back button remains blocked. The
      // page then closes with a notice and without reporting true.
      if (isShown() && isLostReply(e)) {
        // The reset may have been made; the status cannot tell, so nothing is called failed.
        await readLostChange(api, false);
        requesting.current = false;
        if (!isShown()) return;
        GlobalToast.show(LOST_CHANGE_TEXT, isShown);
        navigation.goBack();
        return;
      }
      requesting.current = false;
      if (!isShown()) return;
      GlobalToast.error(`重置失败: ${userMessage(e)}`, isShown);
      // A definite failure wipes everything and starts again at step 0, so the login password must
      // be typed anew.
      update(EMPTY);
      setFieldKey((k) => k + 1);
      busy.current = false;
    }
  }, [api, isShown, navigation, resultKey, update]);

  const onPinTap = useCallback(
    (key: PinKey) => {
      const f = flowRef.current;
      if (f.step === 0 || busy.current) return;
      const at = f.step - 1;
      const entries: Flow['entries'] = [...f.entries];
      entries[at] = nextEntry(entries[at], key);
      update({ ...f, entries });
      // Deleting never advances; only a key that brings the entry to PIN_LENGTH does.
      if (key === 'del' || entries[at].length < PIN_LENGTH) return;
      // Set before the delay, so further keys, delete included, are ignored until the advance has
      // run.
      busy.current = true;
      const turn = ++advanceTurn.current;
      later(ADVANCE_MS, () => {
        // If turn 1 is pending and the user goes back, the counter becomes 2 and the delayed call
        // finds 1 out of date and does nothing.
        if (turn !== advanceTurn.current) return;
        // Read again from the ref, because f was captured before this key was added.
        const now = flowRef.current;
        if (now.step === 1) {
          update({ ...now, step: 2 });
          busy.current = false;
        } else {
          void submitReset();
        }
      });
    },
    [later, submitReset, update],
  );

  // Step 0 leaves the page; later steps go back by one and keep what was entered. Releasing busy
  // makes the keypad usable again after a pending advance is voided.
  const onBack = useCallback(() => {
    const f = flowRef.current;
    if (f.step === 0) {
      navigation.goBack();
      return;
    }
    // The request in flight decides where the page goes next.
    if (requesting.current) return;
    advanceTurn.current += 1;
    busy.current = false;
    update({ ...f, step: f.step - 1 });
  }, [navigation, update]);

  const [title, subtitle] = HEADINGS[flow.step];
  // Affects only the button's colour. Pressing it with an empty field still reaches
  // onLoginPwdNext, which answers with a toast.
  const empty = flow.loginPassword === '';

  return (
    <PayPage background={colors.background}>
      <PayPageBar title="重置支付密码" onBack={onBack} color={colors.text} />
      <StepBars count={3} current={flow.step} idleColor={colors.idleBar} />
      <StepHeading
        title={title}
        subtitle={subtitle}
        stepKey={flow.step}
        color={colors.text}
        mutedColor={colors.muted}
      />
      {flow.step === 0 ? (
        <View style={styles.form}>
          <View style={[styles.field, { backgroundColor: colors.field }]}>
            <MaterialIcons name="lock-outline" size={20} color={colors.muted} />
            <TextInput
              key={fieldKey}
              testID="reset-login-password"
              accessibilityLabel="登录密码"
              defaultValue={flow.loginPassword}
              onChangeText={(text) => update({ ...flowRef.current, loginPassword: text })}
              onSubmitEditing={onLoginPwdNext}
              placeholder="请输入登录密码"
              placeholderTextColor={colors.muted}
              secureTextEntry={hidden}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              style={[styles.input, NO_FOCUS_RING, { color: colors.text }]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={hidden ? '显示密码' : '隐藏密码'}
              onPress={() => setHidden((h) => !h)}
              hitSlop={8}
            >
              <MaterialIcons
                name={hidden ? 'visibility-off' : 'visibility'}
                size={20}
                color={colors.muted}
              />
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="button"
            testID="reset-next"
            onPress={onLoginPwdNext}
            style={[
              styles.next,
              { backgroundColor: empty ? palette.primaryHalf : palette.primary },
            ]}
          >
            <Text style={styles.nextText}>下一步</Text>
          </Pressable>
        </View>
      ) : (
        <>
          <PinDots count={flow.entries[flow.step - 1].length} color={colors.text} />
          <View style={styles.pad}>
            <PinKeyboard
              key={flow.step}
              onKeyPressed={onPinTap}
              textColor={colors.text}
              iconColor={colors.muted}
              isDark={isDark}
            />
          </View>
        </>
      )}
    </PayPage>
  );
}

/**
 * The automatic top margin of pad pushes the keypad to the bottom of the page.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 24, marginTop: 32, gap: 24 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 14 },
  next: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  nextText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  pad: { marginTop: 'auto', paddingBottom: 32 },
});
