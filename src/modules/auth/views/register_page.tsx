/*
 * Draws the sign-up form, checks what is typed into it and sends it. The typed texts live in one
 * `values` object and their messages in a parallel `errors` object. Pressing submit runs
 * `registerErrors`, then the captcha length check, and only then builds the request for
 * `AuthPageController.register`. `useCaptcha` holds the captcha's UUID and code, which are read at
 * the moment of sending. A reply with code 200 or 0 closes the screen, while a thrown error shows
 * a toast and fetches a new captcha.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import { CaptchaApi } from '../api/captcha_api';
import { AuthPageController } from '../controllers/auth_page_controller';
import { RegisterRequest } from '../models/api/register_request';
import { CaptchaRow, type CaptchaSource, useCaptcha } from '../widgets/captcha_row';
import { DismissKeyboardArea } from '../widgets/dismiss_keyboard_area';
import { useFormColors } from '../widgets/form_colors';
import { EMAIL_INPUT, FormTextField, PASSWORD_INPUT } from '../widgets/form_text_field';
import { FormTitleBar } from '../widgets/form_title_bar';
import { useScreenLife } from '../widgets/screen_life';
import { SubmitButton } from '../widgets/submit_button';

/**
 * The first character must be an ASCII letter and the rest ASCII letters or digits: "a1" passes,
 * while "1a", "a_b" and an empty text fail.
 */
const ACCOUNT_PATTERN = /^[a-zA-Z][a-zA-Z0-9]*$/;
/**
 * Compared with `length`, which counts UTF-16 units, so an emoji usually takes two or more of the
 * 50.
 */
const MAX_NICKNAME = 50;

export interface RegisterValues {
  account: string;
  nickname: string;
  inviteCode: string;
  email: string;
  password: string;
  confirm: string;
}

/**
 * A field without a message is either absent or holds undefined, so test the value and not the
 * presence of the key.
 */
export type RegisterErrors = Partial<Record<keyof RegisterValues, string>>;

/** The texts the sign-up checks and sends: each field with its surrounding spaces removed. */
export function trimmedValues(v: RegisterValues): RegisterValues {
  return {
    account: v.account.trim(),
    nickname: v.nickname.trim(),
    inviteCode: v.inviteCode.trim(),
    email: v.email.trim(),
    password: v.password.trim(),
    confirm: v.confirm.trim(),
  };
}

/**
 * Trims for itself because `onAccountChanged` passes the raw text, whereas `registerErrors` passes
 * one already trimmed. Undefined means the account is acceptable.
 */
export function accountError(account: string): string | undefined {
  const text = account.trim();
  if (text === '') return '请输入用户账号';
  if (!ACCOUNT_PATTERN.test(text)) return '只能使用大小写字母和数字，且不能以数字开头';
  return undefined;
}

/**
 * The sign-up rules. They run on the trimmed texts, the same texts the request carries, so
 * what passes here is what the server receives.
 */
export function registerErrors(values: RegisterValues): RegisterErrors {
  const v = trimmedValues(values);
  // Each field gets at most one message, for the first rule it breaks; the empty check comes first
  // so that a blank field is not reported as badly formed.
  const errors: RegisterErrors = {};
  const account = accountError(v.account);
  if (account) errors.account = account;
  // The account has no length rule of its own, so while the nickname follows it, an account of 51
  // letters is stopped here and the message appears under the nickname.
  if (v.nickname === '') errors.nickname = '请输入昵称';
  else if (v.nickname.length > MAX_NICKNAME) errors.nickname = `昵称最多${MAX_NICKNAME}个字符`;
  if (v.inviteCode === '') errors.inviteCode = '请输入邀请码';
  if (v.email === '') errors.email = '请输入邮箱地址';
  else if (!AuthPageController.isValidEmail(v.email)) errors.email = '邮箱格式不正确';
  // Both bounds are inclusive: 6 and 20 characters pass, 5 and 21 do not. Surrounding spaces are
  // gone by now, so "abc12" with a space on either side counts as 5 and fails.
  if (v.password === '') errors.password = '请输入密码';
  else if (v.password.length < 6 || v.password.length > 20) {
    errors.password = '密码长度必须在6-20位之间';
  }
  // Compared after trimming, so a stray space at the end of one entry is no mismatch. A filled
  // confirmation beside an empty password gives a message under both fields.
  if (v.confirm === '') errors.confirm = '请再次输入密码';
  else if (v.confirm !== v.password) errors.confirm = '两次输入的密码不一致';
  return errors;
}

export interface RegisterFormProps {
  /**
   * Just the image fetch is required, so a plain object with that one method can stand in for
   * `CaptchaApi`, as the browser test stage does.
   */
  captchaApi: CaptchaSource;
  /** Back to the screen below (the sign-in screen). */
  onClose: () => void;
}

/** The sign-up form, the body of the screen "/register". */
export function RegisterForm({ captchaApi, onClose }: RegisterFormProps) {
  const colors = useFormColors();
  // `isShown` is asked after each await, because the user may have left the screen by then;
  // `later` is handed to the captcha for its delayed focus step.
  const { isShown, later } = useScreenLife();
  // The initializer function makes one controller for the life of the form; the effect below
  // disposes of it on unmount.
  const [page] = useState(() => new AuthPageController());
  useEffect(() => () => page.dispose(), [page]);

  const [values, setValues] = useState<RegisterValues>({
    account: '',
    nickname: '',
    inviteCode: '',
    email: '',
    password: '',
    confirm: '',
  });
  const [errors, setErrors] = useState<RegisterErrors>({});
  const [accountTouched, setAccountTouched] = useState(false);
  const [followsAccount, setFollowsAccount] = useState(true);
  const [isSubmitting, setSubmitting] = useState(false);
  // A ref beside the state: `isSubmitting` draws the button, while this value changes at once and
  // is what blocks a second press.
  const submitting = useRef(false);

  const captcha = useCaptcha(captchaApi, (m) => GlobalToast.error(m, isShown), isShown, later);

  // The functional update builds on the latest values, so two edits before the next render do not
  // overwrite each other. It leaves `errors` alone: messages set here stay until the next submit.
  const set = (key: keyof RegisterValues, text: string) =>
    setValues((v) => ({ ...v, [key]: text }));

  const onAccountChanged = (text: string) => {
    // While following is on, both fields change in one update and cannot drift apart: typing "li1"
    // gives the nickname "li1" too. When it is off, the nickname keeps its own text.
    setValues((v) => ({ ...v, account: text, nickname: followsAccount ? text : v.nickname }));
    setAccountTouched(true);
    // The account is the one field checked while typing. A valid text stores undefined under its
    // key, which removes the message.
    setErrors((e) => ({ ...e, account: accountError(text) }));
  };

  const setFollow = (on: boolean) => {
    setFollowsAccount(on);
    // Turning the option on replaces the nickname with the current account at once, without
    // waiting for the next keystroke. Turning it off keeps the text as a starting point and makes
    // the field editable.
    if (on) setValues((v) => ({ ...v, nickname: v.account }));
  };

  const handleRegister = async () => {
    // State set by a first press is not visible to a second one before the next render, so the ref
    // is tested instead. There is no await between this test and the line that sets it.
    if (submitting.current) return;
    const found = registerErrors(values);
    // Replaces the whole object, so messages for fields corrected since the last press disappear.
    setErrors(found);
    if (!accountTouched) setAccountTouched(true);
    if (Object.values(found).some(Boolean)) return;
    const code = captcha.code();
    // The hook keeps at most one character in each of the four boxes, so a length of 4 means that
    // all are filled.
    if (code.length !== 4) {
      GlobalToast.error('请输入4位验证码', isShown);
      return;
    }
    submitting.current = true;
    setSubmitting(true);
    const v = trimmedValues(values);
    // `loadCaptcha` changes the UUID and empties the boxes together, so the code read here was
    // typed after the UUID sent with it was issued.
    const request = new RegisterRequest({
      userName: v.account,
      email: v.email,
      uuid: captcha.uuid(),
      captchaCode: code,
      password: v.password,
      confirmPassword: v.confirm,
      nickName: v.nickname,
      promotionCode: v.inviteCode,
    });
    try {
      const res = await page.register(request);
      if (!isShown()) return;
      if (res.code === 200 || res.code === 0) {
        // Read on the sign-in screen this one closes to, so it outlives this screen.
        GlobalToast.success('注册成功，请登录');
        onClose();
      }
    } catch (e) {
      console.log(`注册失败: ${String(e)}`);
      // The failure is logged first, even if the screen is gone; what follows touches the form and
      // needs it open.
      if (!isShown()) return;
      // Gets a new image under a new UUID and empties the code boxes, while the other fields keep
      // their texts. It handles its own failures, so it is not awaited.
      void captcha.loadCaptcha();
      GlobalToast.error(`注册失败: ${userMessage(e)}`, isShown);
    } finally {
      // Released on every way out, early returns included; otherwise one failure would block all
      // later presses. The state is set only while the screen is open.
      submitting.current = false;
      if (isShown()) setSubmitting(false);
    }
  };

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.surface }]}>
      <FormTitleBar title="注册账号" color={colors.onSurface} onBack={onClose} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DismissKeyboardArea>
          <FormTextField
            testID="register-account"
            label="用户账号"
            hint="请输入用户账号"
            icon="account-circle"
            colors={colors}
            value={values.account}
            onChangeText={onAccountChanged}
            error={errors.account}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <FormTextField
            testID="register-nickname"
            label="昵称"
            hint={followsAccount ? '将使用账号作为昵称' : '请输入您的昵称'}
            icon="person"
            colors={colors}
            value={values.nickname}
            onChangeText={(t) => set('nickname', t)}
            editable={!followsAccount}
            error={errors.nickname}
          />
          <Pressable
            testID="register-follow"
            style={styles.followRow}
            onPress={() => setFollow(!followsAccount)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: followsAccount }}
            aria-checked={followsAccount}
          >
            <Text style={[styles.followText, { color: colors.muted }]}>昵称与账号保持一致</Text>
            <View
              style={[
                styles.checkbox,
                {
                  borderColor: followsAccount ? colors.primary : colors.hint,
                  backgroundColor: followsAccount ? colors.primary : 'transparent',
                },
              ]}
            >
              {followsAccount ? <MaterialIcons name="check" size={14} color="#FFFFFF" /> : null}
            </View>
          </Pressable>
          <FormTextField
            testID="register-invite"
            label="邀请码"
            hint="请输入邀请码"
            icon="card-giftcard"
            colors={colors}
            value={values.inviteCode}
            onChangeText={(t) => set('inviteCode', t)}
            error={errors.inviteCode}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <FormTextField
            testID="register-email"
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
            testID="register-password"
            label="密码"
            hint="请输入密码"
            icon="lock"
            colors={colors}
            value={values.password}
            onChangeText={(t) => set('password', t)}
            error={errors.password}
            {...PASSWORD_INPUT}
          />
          <FormTextField
            testID="register-confirm"
            label="确认密码"
            hint="请再次输入密码"
            icon="lock-outline"
            colors={colors}
            value={values.confirm}
            onChangeText={(t) => set('confirm', t)}
            error={errors.confirm}
            {...PASSWORD_INPUT}
          />
          <Text style={[styles.captchaLabel, { color: colors.muted }]}>验证码</Text>
          <CaptchaRow
            captcha={captcha}
            colors={colors}
            testIdPrefix="register-"
            height={56}
            radius={20}
          />
          <SubmitButton
            testID="register-submit"
            busyTestID="register-busy"
            label="注册"
            busy={isSubmitting}
            color={colors.primary}
            onPress={() => void handleRegister()}
          />
        </DismissKeyboardArea>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The sign-up screen "/register", over the sign-in screen; it owns its captcha client. */
export function RegisterPage() {
  const navigation = useNavigation();
  // Held in state so that re-renders reuse one client; `loadCaptcha` in the hook is memoised on
  // it.
  const [captchaApi] = useState(() => new CaptchaApi());
  return <RegisterForm captchaApi={captchaApi} onClose={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 24 },
  followRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
    paddingVertical: 4,
  },
  followText: { fontSize: 14 },
  checkbox: {
    width: 18,
    height: 18,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  captchaLabel: { fontSize: 12, marginTop: 20, marginBottom: 8 },
});
