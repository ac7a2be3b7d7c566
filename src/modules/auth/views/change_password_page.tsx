/*
 * Changes the account password and then ends the current session. The form trims the three texts,
 * stops at the first broken rule, and otherwise sends the request and reports the outcome in a
 * toast. An accepted change starts a pause, after which the user is signed out and, if the screen
 * is still there, taken to the sign-in screen. The form gets its request, sign-out and navigation
 * as props, and the page component supplies the real ones. A ref and a state flag together keep a
 * second submit out while one is running.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useReadController } from '../../../app/controller_registry';
import { resetTo } from '../../../app/navigator_key';
import { GlobalToast } from '../../common/widgets/global_toast';
import { userMessage } from '../../common/user_message';
import { AuthApi, type PasswordChange } from '../api/auth_api';
import { AuthController } from '../controllers/auth_controller';
import { useFormColors } from '../widgets/form_colors';
import { NO_FOCUS_RING } from '../widgets/form_text_field';
import { FormTitleBar } from '../widgets/form_title_bar';
import { useScreenLife } from '../widgets/screen_life';

/**
 * The gap between an accepted change and the sign-out, during which the success toast can be read.
 */
export const SIGN_OUT_DELAY_MS = 1500;

/** The first rule the three trimmed texts break, or null. */
export function changePasswordProblem(
  oldPassword: string,
  newPassword: string,
  confirm: string,
): string | null {
  // Expects trimmed texts: a text of spaces would not count as empty here. The order decides which
  // message wins, so an empty new password is reported as missing and not as too short. '12345'
  // (5) is refused, '123456' (6) goes on to the confirmation checks.
  if (oldPassword === '') return '请输入旧密码';
  if (newPassword === '') return '请输入新密码';
  if (newPassword.length < 6) return '新密码不能少于6位';
  if (confirm === '') return '请确认新密码';
  if (newPassword !== confirm) return '两次输入的新密码不一致';
  return null;
}

export interface ChangePasswordFormProps {
  /** The password change request: true when the server accepted it. */
  changePassword: (
    oldPassword: string,
    newPassword: string,
    confirm: string,
  ) => Promise<PasswordChange>;
  /** Signs out (the sign-in state clears and shows "/login"). */
  logout: () => Promise<void>;
  /** Shows "/login" as the only screen. */
  showLoginAlone: () => void;
  /**
   * Called by the back arrow; a successful change leaves through the sign-out instead.
   */
  onClose: () => void;
}

/**
 * These names index both state records and form the test ids `change-old`, `change-new` and
 * `change-confirm`.
 */
type FieldName = 'old' | 'new' | 'confirm';

/** The password change form, the body of the screen "/change-password". */
export function ChangePasswordForm({
  changePassword,
  logout,
  showLoginAlone,
  onClose,
}: ChangePasswordFormProps) {
  const colors = useFormColors();
  // Asked again after each wait and handed to the toasts, since the user can leave while a request
  // is under way.
  const { isShown } = useScreenLife();
  const [texts, setTexts] = useState<Record<FieldName, string>>({ old: '', new: '', confirm: '' });
  const [hidden, setHidden] = useState<Record<FieldName, boolean>>({
    old: true,
    new: true,
    confirm: true,
  });
  const [isSubmitting, setSubmitting] = useState(false);
  // The ref changes at once, so a second press before the next render is stopped; the state above
  // serves the button's look.
  const submitting = useRef(false);

  const signOutAfterPause = () => {
    // Not tied to the screen: the password has changed, so the old session ends even when
    // the user leaves during the pause.
    setTimeout(() => {
      // setTimeout ignores a returned promise, so errors are caught inside this async function and
      // not left as an unhandled rejection.
      void (async () => {
        try {
          await logout();
        } catch (e) {
          console.log(`修改密码后登出失败: ${String(e)}`);
        }
        // Also reached when logout threw, so a failed sign-out still leads to the sign-in screen.
        // A user who has already left this screen is not pulled away from another one.
        if (isShown()) showLoginAlone();
      })();
    }, SIGN_OUT_DELAY_MS);
  };

  const submit = async () => {
    if (submitting.current) return;
    // The checks and the request use the same trimmed texts; the fields keep what was typed.
    const oldPassword = texts.old.trim();
    const newPassword = texts.new.trim();
    const confirm = texts.confirm.trim();
    const problem = changePasswordProblem(oldPassword, newPassword, confirm);
    if (problem) {
      GlobalToast.show(problem, isShown);
      return;
    }
    submitting.current = true;
    setSubmitting(true);
    // Declared outside the try so that the finally block can read it. It stays false when the
    // request throws, which unlocks the form.
    let changed = false;
    try {
      const outcome = await changePassword(oldPassword, newPassword, confirm);
      changed = outcome.changed;
      // With the screen gone there is nothing to show, but an accepted change still has to end the
      // session. The return passes through the finally block like the other exits.
      if (!isShown()) {
        if (changed) signOutAfterPause();
        return;
      }
      if (changed) {
        GlobalToast.success('密码修改成功，即将退出登录', isShown);
        signOutAfterPause();
      } else {
        GlobalToast.error(
          outcome.reason ? `密码修改失败: ${outcome.reason}` : '密码修改失败',
          isShown,
        );
      }
    } catch (e) {
      console.log(`修改密码异常: ${String(e)}`);
      if (isShown()) GlobalToast.error(`修改失败: ${userMessage(e)}`, isShown);
    } finally {
      // After a change the button stays busy until the sign-out takes the screen away.
      if (!changed) {
        // A refusal or an error opens the lock for another try. The ref is reset even when the
        // screen is gone, the state only while it is shown.
        submitting.current = false;
        if (isShown()) setSubmitting(false);
      }
    }
  };

  // A plain function that returns elements, not a component. A component defined in here would be
  // a new type on each render, and React would remount the input and lose its focus while typing.
  // The updaters copy the record, so changing one field keeps the other two.
  const field = (name: FieldName, label: string, hint: string) => (
    <View style={styles.group}>
      <Text style={[styles.label, { color: colors.onSurface }]}>{label}</Text>
      <View style={[styles.frame, { backgroundColor: colors.fill, borderColor: colors.edge }]}>
        <TextInput
          testID={`change-${name}`}
          style={[styles.input, NO_FOCUS_RING, { color: colors.onSurface }]}
          value={texts[name]}
          onChangeText={(t) => setTexts((v) => ({ ...v, [name]: t }))}
          placeholder={hint}
          placeholderTextColor={colors.hint}
          secureTextEntry={hidden[name]}
          // No keyboard substitutions (smart dashes and quotes included) in a password.
          autoCapitalize="none"
          autoCorrect={false}
          multiline={false}
        />
        <Pressable
          testID={`change-${name}-eye`}
          accessibilityRole="button"
          accessibilityLabel={hidden[name] ? '显示密码' : '隐藏密码'}
          onPress={() => setHidden((h) => ({ ...h, [name]: !h[name] }))}
          hitSlop={8}
          style={styles.eye}
        >
          <MaterialIcons
            name={hidden[name] ? 'visibility-off' : 'visibility'}
            size={20}
            color={colors.muted}
          />
        </Pressable>
      </View>
    </View>
  );

  // While busy the button is disabled and dimmed and shows the spinner. Handled taps get through
  // with the keyboard open, so one press is enough to submit.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.surface }]}>
      <FormTitleBar title="修改密码" color={colors.onSurface} onBack={onClose} centred={false} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {field('old', '旧密码', '请输入旧密码')}
        {field('new', '新密码', '请输入新密码（至少6位）')}
        {field('confirm', '确认新密码', '请再次输入新密码')}
        <Pressable
          testID="change-submit"
          accessibilityRole="button"
          disabled={isSubmitting}
          onPress={() => void submit()}
          style={[
            styles.submit,
            { backgroundColor: colors.primary, opacity: isSubmitting ? 0.7 : 1 },
          ]}
        >
          {isSubmitting ? (
            <ActivityIndicator testID="change-busy" size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.submitText}>确认修改</Text>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The password change screen "/change-password". It has its own account client; the light or
 * dark look follows the display settings through the app's theme.
 */
export function ChangePasswordPage() {
  const navigation = useNavigation();
  const auth = useReadController(AuthController);
  // The initializer runs on the first render only, so the screen keeps one client however often it
  // re-renders.
  const [api] = useState(() => new AuthApi());
  return (
    <ChangePasswordForm
      changePassword={(o, n, c) => api.changePassword(o, n, c)}
      logout={() => auth.logout()}
      showLoginAlone={() => resetTo('/login')}
      onClose={() => navigation.goBack()}
    />
  );
}

/**
 * `minWidth: 0` lets the input shrink inside the row, so a long text doesn't push the eye button
 * out of the frame.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 24 },
  group: { marginBottom: 20 },
  label: { fontSize: 14, fontWeight: '500', marginBottom: 8 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1.5,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 52,
  },
  input: { flex: 1, minWidth: 0, paddingVertical: 12, fontSize: 15 },
  eye: { padding: 8 },
  submit: {
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
