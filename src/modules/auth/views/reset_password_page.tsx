/*
 * Runs the password reset form, where one action requests a verification code for an e-mail
 * address and the other sends that code with the new password. The typed texts and their messages
 * are local state, but the busy flags and the resend countdown live in `AuthPageController`, and
 * `useNotifier` redraws the form when the controller's version changes. Requesting a code checks
 * just the e-mail and reports through toasts, while the reset runs `resetErrors` over the four
 * fields and shows messages under them. A success reply closes the screen; a refusal or a thrown
 * error leaves it open with the texts kept.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import { AuthPageController } from '../controllers/auth_page_controller';
import { DismissKeyboardArea } from '../widgets/dismiss_keyboard_area';
import { useFormColors } from '../widgets/form_colors';
import { EMAIL_INPUT, FormTextField, PASSWORD_INPUT } from '../widgets/form_text_field';
import { FormTitleBar } from '../widgets/form_title_bar';
import { useScreenLife } from '../widgets/screen_life';
import { SubmitButton } from '../widgets/submit_button';

/**
 * Serves both as the code field's `maxLength` and in `resetErrors`. The message there spells out
 * the 6 in its text, so it has to be changed together with this value.
 */
const CODE_LENGTH = 6;

export interface ResetValues {
  email: string;
  newPassword: string;
  confirm: string;
  code: string;
}

/**
 * Holds a key only for a field that broke a rule, so an empty object means the form may be sent.
 */
export type ResetErrors = Partial<Record<keyof ResetValues, string>>;

/** The reset form's rules, on the texts as typed. */
export function resetErrors(v: ResetValues): ResetErrors {
  // The checks for a field are chained with else, so it shows one message at a time, the empty one
  // first.
  const errors: ResetErrors = {};
  if (v.email === '') errors.email = '请输入邮箱地址';
  else if (!AuthPageController.isValidEmail(v.email)) errors.email = '邮箱格式不正确';
  // Lengths 6 and 20 are both accepted; 5 and 21 are refused.
  if (v.newPassword === '') errors.newPassword = '请输入密码';
  else if (v.newPassword.length < 6 || v.newPassword.length > 20) {
    errors.newPassword = '密码长度必须在6-20位之间';
  }
  // With an empty password and a filled confirmation, both fields get a message: one for the
  // missing text, one for the mismatch.
  if (v.confirm === '') errors.confirm = '请再次输入密码';
  else if (v.confirm !== v.newPassword) errors.confirm = '两次输入的密码不一致';
  // The input already stops at six characters, so in the form this catches short codes: "12345"
  // has length 5 and is refused. Only the length is tested, not that the characters are digits.
  if (v.code === '') errors.code = '请输入验证码';
  else if (v.code.length !== CODE_LENGTH) errors.code = '验证码长度应为6位';
  return errors;
}

/**
 * Ties a component to the controller: when a listener call finds `version` different from the last
 * snapshot, React renders again. A controller change that leaves `version` as it was does not
 * redraw the form.
 */
function useNotifier(page: AuthPageController): void {
  // Memoised because `useSyncExternalStore` subscribes anew whenever it gets a different function.
  // What `addListener` returns is used as the unsubscribe call.
  const subscribe = useCallback((l: () => void) => page.addListener(l), [page]);
  useSyncExternalStore(
    subscribe,
    () => page.version,
    () => page.version,
  );
}

export interface ResetPasswordFormProps {
  onClose: () => void;
}

/** The password reset form of "/reset-password": a code by e-mail, then a new password. */
export function ResetPasswordForm({ onClose }: ResetPasswordFormProps) {
  const colors = useFormColors();
  const { isShown } = useScreenLife();
  // One controller per mounted form, made by the initializer on the first render and disposed of
  // on unmount, so its countdown and busy flags are not shared with another screen.
  const [page] = useState(() => new AuthPageController());
  useEffect(() => () => page.dispose(), [page]);
  // `isSendingCode`, `countdown` and `isResetting` are read from the controller during render and
  // are not React state; without this subscription the button would not follow them.
  useNotifier(page);

  const [values, setValues] = useState<ResetValues>({
    email: '',
    newPassword: '',
    confirm: '',
    code: '',
  });
  const [errors, setErrors] = useState<ResetErrors>({});
  // Changes one field on top of the latest values; the messages stay as they are until the next
  // reset attempt.
  const set = (key: keyof ResetValues, text: string) => setValues((v) => ({ ...v, [key]: text }));

  // Works on the e-mail alone, so a code can be requested before the passwords are filled in.
  // Problems go to toasts and leave the messages under the fields untouched.
  const sendVerifyCode = async () => {
    // Trimmed before both checks and the call, so the address that was checked is the one passed
    // on.
    const email = values.email.trim();
    if (email === '') {
      GlobalToast.error('请输入邮箱地址', isShown);
      return;
    }
    if (!AuthPageController.isValidEmail(email)) {
      GlobalToast.error('邮箱格式不正确', isShown);
      return;
    }
    try {
      await page.sendVerifyCode(email);
      // The user may leave while the request runs; the message is then dropped, since it concerns
      // this form alone.
      if (isShown()) GlobalToast.success('验证码已发送到您的邮箱', isShown);
    } catch (e) {
      // Logged whether or not the screen is still open, unlike the toast.
      console.log(`发送验证码失败: ${String(e)}`);
      if (isShown()) GlobalToast.error(`发送验证码失败: ${userMessage(e)}`, isShown);
    }
  };

  const handleReset = async () => {
    const found = resetErrors(values);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    try {
      const res = await page.resetPassword({
        email: values.email.trim(),
        verifyCode: values.code.trim(),
        newPassword: values.newPassword.trim(),
        confirmPassword: values.confirm.trim(),
      });
      // A reply that arrives after the screen was left must not call `onClose`, which would go
      // back once more from whatever screen is then on top.
      if (!isShown()) return;
      // Only a success reply resets; any other reply that gets through is a refusal.
      if (res.isSuccess) {
        // Read on the sign-in screen this one closes to, so it outlives this screen.
        GlobalToast.success('密码重置成功');
        onClose();
      } else {
        // The form stays open with its texts, so the user can correct the entry and try again.
        GlobalToast.error(`重置密码失败: ${res.msg}`, isShown);
      }
    } catch (e) {
      if (isShown()) GlobalToast.error(`重置密码失败: ${userMessage(e)}`, isShown);
    }
  };

  const sendBusy = page.isSendingCode;
  // At 42 the button reads "42s" and is disabled; at 0 it shows its label again and can be
  // pressed. While a request runs, the spinner takes the place of either text.
  const counting = page.countdown > 0;
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.surface }]}>
      <FormTitleBar title="重置密码" color={colors.onSurface} onBack={onClose} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DismissKeyboardArea>
          <FormTextField
            testID="reset-email"
            label="邮箱地址"
            hint="请输入您的邮箱"
            icon="email"
            colors={colors}
            value={values.email}
            onChangeText={(t) => set('email', t)}
            error={errors.email}
            {...EMAIL_INPUT}
          />
          <FormTextField
            testID="reset-new-password"
            label="新密码"
            hint="请输入新密码"
            icon="lock"
            colors={colors}
            value={values.newPassword}
            onChangeText={(t) => set('newPassword', t)}
            error={errors.newPassword}
            {...PASSWORD_INPUT}
          />
          <FormTextField
            testID="reset-confirm"
            label="确认密码"
            hint="请再次输入新密码"
            icon="lock-outline"
            colors={colors}
            value={values.confirm}
            onChangeText={(t) => set('confirm', t)}
            error={errors.confirm}
            {...PASSWORD_INPUT}
          />
          <View style={styles.codeRow}>
            <View style={styles.codeField}>
              <FormTextField
                testID="reset-code"
                label="验证码"
                hint="请输入验证码"
                icon="verified-user"
                colors={colors}
                value={values.code}
                onChangeText={(t) => set('code', t)}
                error={errors.code}
                keyboardType="number-pad"
                maxLength={CODE_LENGTH}
              />
            </View>
            <Pressable
              testID="reset-send-code"
              accessibilityRole="button"
              disabled={sendBusy || counting}
              onPress={() => void sendVerifyCode()}
              style={[
                styles.sendButton,
                {
                  backgroundColor: colors.primaryContainer,
                  opacity: sendBusy || counting ? 0.6 : 1,
                },
              ]}
            >
              {sendBusy ? (
                <ActivityIndicator testID="reset-send-busy" size="small" color="#FFFFFF" />
              ) : (
                <Text style={[styles.sendText, { color: colors.onPrimaryContainer }]}>
                  {counting ? `${page.countdown}s` : '发送验证码'}
                </Text>
              )}
            </Pressable>
          </View>
          <SubmitButton
            testID="reset-submit"
            busyTestID="reset-busy"
            label="重置密码"
            busy={page.isResetting}
            color={colors.primary}
            onPress={() => void handleReset()}
          />
        </DismissKeyboardArea>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The password reset screen "/reset-password", over the sign-in screen. */
export function ResetPasswordPage() {
  const navigation = useNavigation();
  // The form knows nothing of navigation and just calls `onClose`, which lets it be mounted
  // without a navigator.
  return <ResetPasswordForm onClose={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 24 },
  codeRow: { flexDirection: 'row', alignItems: 'flex-start' },
  codeField: { flex: 1 },
  // Level with the field below its label (label 14 + 8 spacing, group margin 16).
  sendButton: {
    marginLeft: 12,
    marginTop: 16 + 20 + 8,
    height: 56,
    minWidth: 104,
    paddingHorizontal: 16,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { fontSize: 14, fontWeight: '600' },
});
