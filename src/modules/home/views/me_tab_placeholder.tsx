/*
 * Draws one card with the user's name on top and a column of buttons that lead to other screens.
 * The component holds no state: the name is read from the auth controller, and every press hands
 * over at once to code elsewhere. There are three ways out: rows from the table navigate by route,
 * two fixed rows push a page by its name, and the recharge row opens a bottom sheet without the
 * navigation object.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useController } from '../../../app/controller_registry';
import { pushPlainPage } from '../../../app/plain_pages';
import { useAppTheme } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { RechargeBottomSheet } from '../../pay/views/recharge_bottom_sheet';

/**
 * Array order is the order on screen. The route doubles as the React key, so it must stay unique,
 * while an icon may repeat, as the wallet one does. A row is opened with its route alone, so a
 * screen that needs parameters can't be added here.
 */
const ENTRIES: { route: string; label: string; icon: MaterialIconName }[] = [
  { route: '/settings', label: '设置', icon: 'settings' },
  { route: '/account_detail', label: '我的账户', icon: 'account-balance-wallet' },
  { route: '/equity', label: '激励股权', icon: 'pie-chart' },
  { route: '/holding', label: '资产包', icon: 'inventory' },
  { route: '/earnings_detail', label: '收益明细', icon: 'account-balance-wallet' },
  { route: '/promotion', label: '推广激励', icon: 'campaign' },
];

/**
 * The "me" tab until the profile page arrives: the user's name, settings, payment settings,
 * recharge, the deposit wallets and the built screens' entries.
 */
export function MeTabPlaceholder() {
  const theme = useAppTheme();
  const auth = useController(AuthController);
  const navigation = useNavigation();
  const c = theme.colors;
  // "||" rather than "??" lets an empty nickname fall through as well: nickname "" with username
  // "bob" shows "bob". With no user and no username the result is "", and the name line is drawn
  // without text.
  const name = auth.user?.nickName || auth.username || '';
  // The account line depends on the user object's own name, so it can be missing while the heading
  // shows the controller's username. The "as never" cast switches off the route type check, so the
  // compiler won't catch a mistyped route in the table.
  return (
    <View style={styles.body}>
      <View style={[styles.card, { backgroundColor: theme.card.background }]}>
        <Text style={[styles.name, { color: c.onSurface }]}>{name}</Text>
        {auth.user?.userName ? (
          <Text style={[styles.meta, { color: c.onSurfaceMuted }]}>账号：{auth.user.userName}</Text>
        ) : null}
        {ENTRIES.map((e) => (
          <Pressable
            key={e.route}
            accessibilityRole="button"
            onPress={() => navigation.navigate(e.route as never)}
            style={styles.entry}
          >
            <MaterialIcons name={e.icon} size={20} color={c.primary} />
            <Text style={[styles.entryText, { color: c.onSurface }]}>{e.label}</Text>
          </Pressable>
        ))}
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

/**
 * A row is at least 44 high: 12 of padding above and below the 20 icon.
 */
const styles = StyleSheet.create({
  body: { flex: 1, padding: 16 },
  card: { alignSelf: 'stretch', borderRadius: 20, padding: 20, gap: 8 },
  name: { fontSize: 20, fontWeight: 'bold' },
  meta: { fontSize: 13 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  entryText: { fontSize: 15 },
});
