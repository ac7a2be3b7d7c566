import { StackActions, useNavigation } from '@react-navigation/native';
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
export { EarningsDetailPage } from './earnings_detail_page';
export { EquityLogPage } from './equity_log_page';
export { EquityPage } from './equity_page';
export { HoldingPage } from './holding_page';
export { SettingsPage } from './settings_page';

export function ProfileSettingsPage() {
  return <PlaceholderPage title="个人资料" />;
}

type ProfileLook =
  | { kind: 'loading' }
  | { kind: 'self' }
  | { kind: 'stranger' }
  | { kind: 'friend'; name: string; conversationId: number | null };

/**
 * Until the full profile screen arrives: the user's name, "添加好友" for a stranger and
 * "发送消息" for a friend.
 */
export function UserProfilePage({ userId }: { userId: number }) {
  const navigation = useNavigation();
  const auth = useReadController(AuthController);
  const friends = useReadController(FriendController);
  const { isShown } = useScreenLife();
  const self = userId === auth.user?.userId;
  const [look, setLook] = useState<ProfileLook>({ kind: self ? 'self' : 'loading' });

  useEffect(() => {
    if (self) return;
    void friends.getFriendByUserId(userId).then((f) => {
      if (!isShown()) return;
      setLook(
        f === null
          ? { kind: 'stranger' }
          : { kind: 'friend', name: f.displayName, conversationId: f.conversationId },
      );
    });
  }, [friends, isShown, self, userId]);

  const title =
    look.kind === 'friend' && look.name
      ? look.name
      : look.kind === 'self' && (auth.user?.nickName || auth.user?.userName)
        ? (auth.user?.nickName || auth.user?.userName)!
        : `用户 ${userId}`;

  return (
    <PlaceholderPage title={title}>
      {look.kind === 'stranger' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => pushPlainPage(navigation, 'FriendApplyPage', { userId })}
        >
          <Text style={styles.action}>添加好友</Text>
        </Pressable>
      ) : null}
      {look.kind === 'friend' ? (
        <Pressable
          accessibilityRole="button"
          testID="profile-send-message"
          onPress={() =>
            navigation.dispatch(
              StackActions.replace('/chat_room', {
                name: title,
                isGroup: false,
                conversationId: look.conversationId ?? 0,
              }),
            )
          }
        >
          <Text style={styles.action}>发送消息</Text>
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

const styles = StyleSheet.create({
  action: { color: palette.primary, fontSize: 16, fontWeight: 'bold', padding: 12 },
});
