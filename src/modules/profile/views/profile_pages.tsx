import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useReadController } from '../../../app/controller_registry';
import { pushPlainPage } from '../../../app/plain_pages';
import { AuthController } from '../../auth/controllers/auth_controller';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { palette } from '../../common/widgets/palette';
import { PlaceholderPage } from '../../common/widgets/placeholder_page';
import { FriendController } from '../../friend/controllers/friend_controller';

export { ApplicationRecordPage } from './application_record_page';
export { EquityLogPage } from './equity_log_page';
export { EquityPage } from './equity_page';
export { HoldingPage } from './holding_page';
export { SettingsPage } from './settings_page';

export function ProfileSettingsPage() {
  return <PlaceholderPage title="个人资料" />;
}

/** Until the profile screen arrives: a stranger can already be sent a friend application. */
export function UserProfilePage({ userId }: { userId: number }) {
  const navigation = useNavigation();
  const auth = useReadController(AuthController);
  const friends = useReadController(FriendController);
  const { isShown } = useScreenLife();
  const [stranger, setStranger] = useState(false);

  useEffect(() => {
    if (userId === auth.user?.userId) return;
    void friends.getFriendByUserId(userId).then((f) => {
      if (isShown()) setStranger(f === null);
    });
  }, [auth, friends, isShown, userId]);

  return (
    <PlaceholderPage title={`用户 ${userId}`}>
      {stranger ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => pushPlainPage(navigation, 'FriendApplyPage', { userId })}
        >
          <Text style={styles.addFriend}>添加好友</Text>
        </Pressable>
      ) : null}
    </PlaceholderPage>
  );
}

export function MyQrCodePage() {
  return <PlaceholderPage title="我的二维码" />;
}

export function PromotionPage() {
  return <PlaceholderPage title="推广中心" />;
}

export function EarningsDetailPage() {
  return <PlaceholderPage title="收益明细" />;
}

const styles = StyleSheet.create({
  addFriend: { color: palette.primary, fontSize: 16, fontWeight: 'bold', padding: 12 },
});
