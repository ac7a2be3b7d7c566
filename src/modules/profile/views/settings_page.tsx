/*
 * Renders a screen of display and chat options, with a sign-out button fixed below the scrolling
 * list. The option rows keep no copy of their values: they read them from the settings controller
 * and hand changes back to its setters. One setting steers another row, since following the system
 * dims and disables the manual dark-mode switch. Sign-out is the flow with local state: `busy`
 * covers the time from the press until the dialog and the logout have settled, and `mounted`
 * guards the update after that.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useController, useReadController } from '../../../app/controller_registry';
import { useAppTheme } from '../../../app/theme/theme_context';
import { ThemeProvider } from '../../../app/theme/theme_provider';
import { AuthController } from '../../auth/controllers/auth_controller';
import { showLogoutConfirmationDialog } from '../../auth/dialogs/account_dialogs';
import { AppBar } from '../../common/widgets/app_bar';
import { palette } from '../../common/widgets/palette';

type IconName = MaterialIconName;
const RED = '#EF4444';

/** The display and chat options, which take effect at once, and the sign-out. */
export function SettingsPage() {
  const theme = useAppTheme();
  const settings = useController(ThemeProvider);
  const auth = useReadController(AuthController);
  const [busy, setBusy] = useState(false);
  // Held in a ref, so the sign-out callback reads the value current when it runs, not one captured
  // at the press, and changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup because React's Strict Mode runs setup, cleanup and setup on the
    // same ref in development. Relying on the initial value would leave it false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const text = theme.colors.onSurface;
  const muted = theme.colors.onSurfaceMuted;
  // Read once per render, so the checkbox, the subtitle, the dimming and the disabled switch agree
  // with one another.
  const follow = settings.followSystem;

  // A plain function rather than a component: a component type defined here would be new on each
  // render and would remount its children.
  const card = (children: ReactNode, heading?: string) => (
    <View style={[styles.card, { backgroundColor: theme.card.background }]}>
      {heading ? <Text style={[styles.heading, { color: text }]}>{heading}</Text> : null}
      {children}
    </View>
  );
  // The fragment makes the icon and the text block direct children of the flex row. The text block
  // takes the free width and so pushes a trailing switch or chevron to the right edge.
  const label = (icon: IconName, title: string, subtitle?: string, dim = false) => (
    <>
      <MaterialIcons name={icon} size={22} color={dim ? muted : palette.primary} />
      <View style={styles.labels}>
        <Text style={[styles.title, { color: dim ? muted : text }]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { color: muted }]}>{subtitle}</Text> : null}
      </View>
    </>
  );

  return (
    <View
      testID="settings-page"
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
    >
      <AppBar title="设置" center />
      <ScrollView contentContainerStyle={styles.list}>
        {card(
          <>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityState={{ checked: follow }}
              aria-checked={follow}
              testID="follow-system"
              onPress={() => void settings.setFollowSystem(!follow)}
              style={styles.row}
            >
              {label('brightness-auto', '跟随系统')}
              <MaterialIcons
                name={follow ? 'check-box' : 'check-box-outline-blank'}
                size={24}
                color={follow ? palette.primary : muted}
              />
            </Pressable>
            <View style={[styles.row, styles.indent]} testID="dark-mode-row">
              {label(
                'dark-mode',
                '黑夜模式',
                follow ? '已开启自动跟随系统' : '手动切换模式',
                follow,
              )}
              <Switch
                testID="dark-mode"
                accessibilityLabel="黑夜模式"
                value={settings.darkMode}
                disabled={follow}
                style={follow ? styles.half : undefined}
                // Following the system, the stored choice is kept but cannot be changed here.
                onValueChange={(v) => {
                  // Asks the controller when the event fires instead of using `follow` from the
                  // last render, so a toggle arriving before the row is redrawn as disabled is
                  // dropped.
                  if (!settings.followSystem) void settings.setDarkMode(v);
                }}
              />
            </View>
          </>,
          '外观设置',
        )}
        {card(
          <View style={styles.row}>
            {label('keyboard-return', '回车键发送消息', '开启后按回车键将直接发送消息')}
            <Switch
              testID="enter-to-send"
              accessibilityLabel="回车键发送消息"
              value={settings.enterToSend}
              onValueChange={(v) => void settings.setEnterToSend(v)}
            />
          </View>,
          '聊天设置',
        )}
        {card(
          <Pressable accessibilityRole="button" style={styles.row} onPress={() => undefined}>
            {label('info-outline', '关于')}
            <MaterialIcons name="chevron-right" size={24} color={muted} />
          </Pressable>,
        )}
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={() => {
            // Set before the dialog opens, so the button is disabled while the question is pending
            // and further presses do not stack dialogs.
            setBusy(true);
            // An answer of exactly true leads to logout; false or undefined ends the chain with
            // the session untouched. The finally step runs after a refusal, a logout or a failure
            // alike, so the button becomes usable again.
            void showLogoutConfirmationDialog()
              .then((answer) => (answer === true ? auth.logout() : undefined))
              .finally(() => {
                // Logging out can take this screen away before the promise settles, in which case
                // there is no state left to update.
                if (mounted.current) setBusy(false);
              });
          }}
          style={styles.logoutButton}
        >
          <MaterialIcons name="logout" size={20} color={RED} />
          <Text style={styles.logout}>退出登录</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `indent` sets paddingLeft, which takes precedence over the paddingHorizontal of `row`: the
 * dark-mode row starts at 40 and still ends 16 from the right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 12 },
  card: { borderRadius: 20, overflow: 'hidden', paddingVertical: 4 },
  heading: { fontSize: 14, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  indent: { paddingLeft: 40 },
  labels: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 12, marginTop: 2 },
  half: { opacity: 0.5 },
  footer: { padding: 16 },
  logoutButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: RED,
    borderRadius: 12,
    paddingVertical: 14,
  },
  logout: { fontSize: 16, color: RED, fontWeight: '600', marginLeft: 8 },
});
