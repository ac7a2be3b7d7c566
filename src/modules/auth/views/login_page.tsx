/*
 * Signs the user in with account, password, a four-character captcha code and the main-device
 * mark. Missing texts are reported under their fields; everything else goes to a red bar at the
 * bottom that hides itself. A submit first checks the form, then waits for the controller, and
 * ends either on the home screen or with a message and a new captcha. The sign-in can outlive the
 * screen, so the code after the wait asks a mounted ref before it touches state, and timers are
 * collected so that unmounting cancels them.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigatorKey } from '../../../app/navigator_key';
import { useReadController } from '../../../app/controller_registry';
import { useAppTheme } from '../../../app/theme/theme_context';
import { AppConfig } from '../../../utils/config';
import { userMessage } from '../../common/user_message';
import { NO_FOCUS_RING } from '../../common/widgets/focus_ring';
import { CaptchaApi } from '../api/captcha_api';
import { AuthController } from '../controllers/auth_controller';
import { type CaptchaColors, CaptchaRow, useCaptcha } from '../widgets/captcha_row';
import { SubmitButton } from '../widgets/submit_button';

export { filterCodeInput } from '../widgets/captcha_row';

/**
 * How long the message bar stays up, counted from its own message.
 */
const MESSAGE_BAR_MS = 3000;
/** A faint edge so the filled fields stand out from the page, which is nearly the same tone. */
const FIELD_EDGE = 'rgba(0,0,0,0.06)';
// The browser draws its own focus ring on inputs; the field's border already shows focus.

/**
 * The sign-in screen: account name, password, a four-box image captcha and the device mark.
 * As the gate's own view (`asGate`) it leaves the way to the home screen to the gate.
 */
export function LoginPage({ asGate = false }: { asGate?: boolean }) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const auth = useReadController(AuthController);
  // Created once by the initializer, so re-renders hand the captcha hook the same client.
  const [captchaApi] = useState(() => new CaptchaApi());

  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [accountError, setAccountError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // The name of the field that has the focus, or null; fieldStyle compares it with its own name.
  const [focused, setFocused] = useState<string | null>(null);
  const [isSubmitting, setSubmitting] = useState(false);
  const [isMainDevice, setMainDevice] = useState(false);
  // The id tells apart two messages with the same text, so that an old timer can't hide a newer
  // one.
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);

  // Kept in refs because callbacks that finish after a wait need the current value, not the one
  // from the render they were created in.
  const mounted = useRef(true);
  const submitting = useRef(false);
  // Holds the timers that haven't fired yet: `later` adds them, and they leave when they run.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more on
    // mount; without this line the ref would stay false.
    mounted.current = true;
    // The set is never replaced, only changed in place, so this reference also sees timers added
    // after the effect ran.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  // Runs something after a delay unless the screen goes away first. The empty dependency list
  // keeps the function the same across renders, and showErrorMessage and the mount effect rely on
  // that.
  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (mounted.current) run();
    }, ms);
    timers.current.add(t);
  }, []);

  const showErrorMessage = useCallback(
    (text: string) => {
      // Callers may come back from a request after the screen is gone; then the message is
      // dropped.
      if (!mounted.current) return;
      const id = Date.now() + Math.random();
      setMessage({ text, id });
      // Clears the bar only if it still shows this message. With one message at 0 ms and another
      // at 2000 ms, the first timer fires at 3000 ms, finds a different id and does nothing; the
      // second message goes at 5000 ms.
      later(MESSAGE_BAR_MS, () => setMessage((m) => (m?.id === id ? null : m)));
    },
    [later],
  );

  // A sign-in that ended while this screen was replaced by the gate's waiting page still
  // tells the user why it failed.
  useEffect(() => {
    // Both dependencies are meant to stay the same, so this normally runs once, on mount.
    // handleLogin asks the same method after a failed sign-in.
    const failure = auth.takeLoginFailure();
    if (failure) showErrorMessage(failure);
  }, [auth, showErrorMessage]);

  // Means mounted, not visible: it stays true while another screen lies on top of this one.
  const isShown = useCallback(() => mounted.current, []);
  // The hook gets the page's own message bar and `later`, so captcha errors appear in the same
  // place and its timers are cancelled together with the page's.
  const captcha = useCaptcha(captchaApi, showErrorMessage, isShown, later);

  // The submit button and the captcha row both call this, so the checks and the lock live here.
  const handleLogin = async () => {
    // A second call before the re-render would still see the old state, so the ref decides.
    if (submitting.current) return;
    // Looks at the untrimmed text. An account of three spaces passes here, goes to the controller
    // as an empty string and is refused there.
    const accountMissing = account.length === 0;
    const passwordMissing = password.length === 0;
    // Both errors are set on each try, so a field that has been filled in loses its old message
    // while the other one keeps its own.
    setAccountError(accountMissing ? '请输入用户名' : null);
    setPasswordError(passwordMissing ? '请输入密码' : null);
    if (accountMissing || passwordMissing) return;
    const code = captcha.code();
    // Boxes holding 'ab' and 'c' give length 3 and stop here, before the lock is taken, so nothing
    // has to be released.
    if (code.length !== 4) {
      showErrorMessage('请输入4位验证码');
      return;
    }
    submitting.current = true;
    setSubmitting(true);
    try {
      // Account and password are trimmed for the request only; the fields keep what was typed.
      const ok = await auth.login(
        account.trim(),
        password.trim(),
        code,
        isMainDevice,
        captcha.uuid(),
      );
      // The screen may have been replaced during the sign-in. Nothing is shown then; the reason
      // can be picked up by the next mount through takeLoginFailure.
      if (!mounted.current) return;
      setSubmitting(false);
      if (ok) {
        // The gate itself moves on to the home screen, so a reset here would compete with it.
        if (asGate) return;
        // Prefers the app's root navigator and uses the screen's own one when that isn't ready.
        // Either way a reset leaves '/home' as the only route, so going back doesn't return to the
        // sign-in.
        if (navigatorKey.isReady()) {
          navigatorKey.reset({ index: 0, routes: [{ name: '/home' }] });
        } else {
          navigation.reset({ index: 0, routes: [{ name: '/home' as never }] });
        }
        return;
      }
      showErrorMessage(auth.takeLoginFailure() ?? '登录失败，请重试');
      // Loads a new captcha for the next try. It is not awaited, so the button is free again
      // without waiting for the image.
      void captcha.loadCaptcha();
    } catch (e) {
      // Logged before the mounted check, so an error is recorded even when the screen has gone.
      console.log(`登录异常: ${String(e)}`);
      if (!mounted.current) return;
      showErrorMessage(`登录失败: ${userMessage(e)}`);
      void captcha.loadCaptcha();
    } finally {
      // Runs on each way out of the try, the early returns included; without it a single failed
      // sign-in would lock the form for good.
      submitting.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const c = theme.colors;
  const captchaColors: CaptchaColors = {
    primary: c.primary,
    onSurface: c.onSurface,
    muted: '#757575',
    fill: theme.input.fill,
    edge: FIELD_EDGE,
    error: '#757575',
    greyBox: '#EEEEEE',
  };
  // Focus changes the border's colour and not its width, so the fields don't shift when one is
  // selected.
  const fieldStyle = (name: string) => [
    styles.field,
    {
      backgroundColor: theme.input.fill,
      borderColor: focused === name ? theme.input.focusedBorder : FIELD_EDGE,
    },
  ];

  // The message bar sits outside the ScrollView, so it stays at the bottom edge while the form
  // scrolls. Presses are handled with the keyboard open, so the button works at the first tap.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: c.surface }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.header, { borderLeftColor: c.primary }]}>
          <Text style={[styles.brand, { color: c.primary }]}>{AppConfig.appName}</Text>
          <Text style={[styles.welcome, { color: c.onSurfaceMuted }]}>欢迎回来，请登录</Text>
        </View>

        <Text style={[styles.label, { color: c.onSurface }]}>用户名</Text>
        <View style={fieldStyle('account')}>
          <MaterialIcons name="person-outline" size={20} color={theme.input.hint} />
          <TextInput
            testID="login-account"
            style={[styles.input, NO_FOCUS_RING, { color: c.onSurface }]}
            placeholder="您的账号名称"
            placeholderTextColor={theme.input.hint}
            value={account}
            onChangeText={setAccount}
            autoCapitalize="none"
            autoCorrect={false}
            onFocus={() => setFocused('account')}
            onBlur={() => setFocused(null)}
          />
        </View>
        {accountError ? <Text style={styles.fieldError}>{accountError}</Text> : null}

        <Text style={[styles.label, { color: c.onSurface }]}>密码</Text>
        <View style={fieldStyle('password')}>
          <MaterialIcons name="lock-outline" size={20} color={theme.input.hint} />
          <TextInput
            testID="login-password"
            style={[styles.input, NO_FOCUS_RING, { color: c.onSurface }]}
            placeholder="您的登录密码"
            placeholderTextColor={theme.input.hint}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            onFocus={() => setFocused('password')}
            onBlur={() => setFocused(null)}
          />
        </View>
        {passwordError ? <Text style={styles.fieldError}>{passwordError}</Text> : null}

        <CaptchaRow
          captcha={captcha}
          colors={captchaColors}
          testIdPrefix=""
          height={38}
          radius={8}
          onSubmit={() => void handleLogin()}
          style={styles.captchaRow}
        />

        <Pressable
          style={styles.mainRow}
          onPress={() => setMainDevice((v) => !v)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: isMainDevice }}
          aria-checked={isMainDevice}
        >
          <View
            style={[
              styles.checkbox,
              {
                borderColor: isMainDevice ? c.primary : theme.input.hint,
                backgroundColor: isMainDevice ? c.primary : 'transparent',
              },
            ]}
          >
            {isMainDevice ? <MaterialIcons name="check" size={16} color="#FFFFFF" /> : null}
          </View>
          <Text
            style={{
              fontSize: 14,
              fontWeight: isMainDevice ? '600' : '400',
              color: isMainDevice ? c.primary : c.onSurfaceMuted,
            }}
          >
            本设备为主设备
          </Text>
        </Pressable>

        <SubmitButton
          testID="login-submit"
          label="登录"
          busy={isSubmitting}
          color={c.primary}
          onPress={() => void handleLogin()}
        />

        <View style={styles.links}>
          <Pressable onPress={() => navigation.navigate('/register' as never)} hitSlop={8}>
            <Text style={[styles.link, { color: c.primary }]}>注册账号</Text>
          </Pressable>
          <Pressable onPress={() => navigation.navigate('/reset-password' as never)} hitSlop={8}>
            <Text style={[styles.link, { color: c.primary }]}>忘记密码</Text>
          </Pressable>
        </View>

        <Text style={[styles.footer, { color: c.onSurface }]}>
          {AppConfig.appName} v{AppConfig.appVersion}
        </Text>
      </ScrollView>
      {message ? (
        <View style={styles.messageBar} accessibilityLiveRegion="polite" testID="login-message">
          <Text style={styles.messageText}>{message.text}</Text>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * `messageBar` is positioned absolutely and covers the bottom of the page without moving the form.
 * `minWidth: 0` lets the inputs shrink next to their icons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 48, paddingBottom: 32 },
  header: { borderLeftWidth: 4, paddingLeft: 16, marginBottom: 40 },
  brand: { fontSize: 32, fontWeight: '900' },
  welcome: { marginTop: 8, fontSize: 15 },
  label: { fontSize: 14, fontWeight: '500', marginBottom: 8, marginTop: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 2,
    paddingHorizontal: 14,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    paddingHorizontal: 10,
    fontSize: 15,
  },
  fieldError: { color: '#D32F2F', fontSize: 12, marginTop: 6, marginLeft: 12 },
  captchaRow: { marginTop: 24 },
  mainRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20, gap: 8 },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  link: { fontSize: 14, paddingVertical: 8 },
  footer: { textAlign: 'center', fontSize: 11, opacity: 0.7, marginTop: 32 },
  messageBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#D32F2F',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  messageText: { color: '#FFFFFF', fontSize: 14 },
});
