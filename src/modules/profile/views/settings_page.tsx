import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { useReadController } from '../../../app/controller_registry';
import { AuthController } from '../../auth/controllers/auth_controller';
import { showLogoutConfirmationDialog } from '../../auth/dialogs/account_dialogs';
import { AppBar } from '../../common/widgets/app_bar';

/** The settings screen; for now only its sign-out entry. */
export function SettingsPage() {
  const theme = useAppTheme();
  const auth = useReadController(AuthController);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title="设置" />
      <View style={[styles.card, { backgroundColor: theme.card.background }]}>
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={() => {
            setBusy(true);
            void showLogoutConfirmationDialog()
              .then((answer) => (answer === true ? auth.logout() : undefined))
              .finally(() => {
                if (mounted.current) setBusy(false);
              });
          }}
          style={styles.row}
        >
          <Text style={styles.logout}>退出登录</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { margin: 16, borderRadius: 20, overflow: 'hidden' },
  row: { paddingVertical: 16, alignItems: 'center' },
  logout: { fontSize: 16, color: '#EF4444', fontWeight: '600' },
});
