import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController } from '../../../app/controller_registry';
import { useAppTheme } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { OfflineBanner } from '../../common/widgets/offline_banner';
import { FriendController } from '../../friend/controllers/friend_controller';
import { HomeController } from '../controllers/home_controller';
import { CountBadge, FriendsTabPlaceholder } from './friends_tab_placeholder';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const TABS: { label: string; icon: IconName }[] = [
  { label: '对话', icon: 'chat-bubble-outline' },
  { label: '好友', icon: 'people-outline' },
  { label: '应用', icon: 'apps' },
  { label: '个人', icon: 'person-outline' },
];

/** The four-tab home screen; the tab pages arrive with their features. */
export function MainTabPage() {
  const theme = useAppTheme();
  const auth = useController(AuthController);
  const home = useController(HomeController);
  // Made here, so the friend notices have their subscriber once the home screen shows.
  const friends = useController(FriendController);
  const navigation = useNavigation();
  const tab = home.currentTab;
  const c = theme.colors;
  const name = auth.user?.nickName || auth.username || '';

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: c.background }]} edges={['top']}>
      <View style={[styles.top, { backgroundColor: theme.appBar.background }]}>
        <Text style={[styles.title, { color: theme.appBar.foreground }]}>{TABS[tab].label}</Text>
      </View>
      {tab < 2 ? <OfflineBanner controller={auth} /> : null}
      <View style={[styles.body, tab === 1 && styles.list]} testID="home-page">
        {tab === 1 ? (
          <FriendsTabPlaceholder />
        ) : tab === 3 ? (
          <View style={[styles.card, { backgroundColor: theme.card.background }]}>
            <Text style={[styles.name, { color: c.onSurface }]}>{name}</Text>
            {auth.user?.userName ? (
              <Text style={[styles.meta, { color: c.onSurfaceMuted }]}>
                账号：{auth.user.userName}
              </Text>
            ) : null}
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation.navigate('/settings' as never)}
              style={styles.entry}
            >
              <MaterialIcons name="settings" size={20} color={c.primary} />
              <Text style={[styles.entryText, { color: c.onSurface }]}>设置</Text>
            </Pressable>
          </View>
        ) : (
          <Text style={[styles.hint, { color: c.onSurfaceMuted }]}>
            {name ? `欢迎，${name}` : '欢迎'}
          </Text>
        )}
      </View>
      <View style={[styles.tabs, { backgroundColor: theme.card.background }]}>
        {TABS.map((t, i) => {
          const color = i === tab ? c.primary : '#9E9E9E';
          return (
            <Pressable
              key={t.label}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === tab }}
              onPress={() => home.setTab(i)}
              style={styles.tab}
            >
              <View>
                <MaterialIcons name={t.icon} size={24} color={color} />
                {i === 1 ? (
                  <View style={styles.tabBadge}>
                    <CountBadge count={friends.friendRequestCount} />
                  </View>
                ) : null}
              </View>
              <Text style={[styles.tabLabel, { color }]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 18, fontWeight: '600' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  list: { padding: 0, justifyContent: 'flex-start' },
  tabBadge: { position: 'absolute', top: -4, left: 16 },
  hint: { fontSize: 15 },
  card: { alignSelf: 'stretch', borderRadius: 20, padding: 20, gap: 8 },
  name: { fontSize: 20, fontWeight: 'bold' },
  meta: { fontSize: 13 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  entryText: { fontSize: 15 },
  tabs: { flexDirection: 'row', paddingVertical: 6, paddingBottom: 10 },
  tab: { flex: 1, alignItems: 'center', gap: 2 },
  tabLabel: { fontSize: 12 },
});
