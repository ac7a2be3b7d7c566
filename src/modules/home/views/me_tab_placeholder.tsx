import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useController } from '../../../app/controller_registry';
import { pushPlainPage } from '../../../app/plain_pages';
import { useAppTheme } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { RechargeBottomSheet } from '../../pay/views/recharge_bottom_sheet';

/**
 * The "me" tab until the profile page arrives: the user's name, settings, payment settings,
 * recharge and the deposit wallets.
 */
export function MeTabPlaceholder() {
  const theme = useAppTheme();
  const auth = useController(AuthController);
  const navigation = useNavigation();
  const c = theme.colors;
  const name = auth.user?.nickName || auth.username || '';
  return (
    <View style={styles.body}>
      <View style={[styles.card, { backgroundColor: theme.card.background }]}>
        <Text style={[styles.name, { color: c.onSurface }]}>{name}</Text>
        {auth.user?.userName ? (
          <Text style={[styles.meta, { color: c.onSurfaceMuted }]}>账号：{auth.user.userName}</Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('/settings' as never)}
          style={styles.entry}
        >
          <MaterialIcons name="settings" size={20} color={c.primary} />
          <Text style={[styles.entryText, { color: c.onSurface }]}>设置</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => pushPlainPage(navigation, 'PaymentSettingsPage', {})}
          style={styles.entry}
        >
          <MaterialIcons name="payment" size={20} color={c.primary} />
          <Text style={[styles.entryText, { color: c.onSurface }]}>支付设置</Text>
        </Pressable>
        {/* Until the account page arrives: its "充值" button and wallet card. */}
        <Pressable
          accessibilityRole="button"
          onPress={() => void RechargeBottomSheet.show()}
          style={styles.entry}
        >
          <MaterialIcons name="add-card" size={20} color={c.primary} />
          <Text style={[styles.entryText, { color: c.onSurface }]}>充值</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => pushPlainPage(navigation, 'WalletManagementPage', {})}
          style={styles.entry}
        >
          <MaterialIcons name="account-balance-wallet" size={20} color={c.primary} />
          <Text style={[styles.entryText, { color: c.onSurface }]}>钱包管理</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: 16 },
  card: { alignSelf: 'stretch', borderRadius: 20, padding: 20, gap: 8 },
  name: { fontSize: 20, fontWeight: 'bold' },
  meta: { fontSize: 13 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  entryText: { fontSize: 15 },
});
