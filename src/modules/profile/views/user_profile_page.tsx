/*
 * Shows one user's profile and offers actions that depend on whether it is the signed-in user, a
 * friend or a stranger. The loader fills the state through the setters it is given, and the names,
 * account and avatar are derived from that state on each render. Saving an edit runs the same
 * loader again, so the page redraws from fresh results. Deleting a friend is a chain of two
 * dialogs and one request, reachable from the app bar menu and from a row in the body, and both
 * ways share one guard.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useReadController } from '../../../app/controller_registry';
import { showDialog } from '../../../app/dialog_host';
import { pushPlainPage } from '../../../app/plain_pages';
import { useAppTheme } from '../../../app/theme/theme_context';
import { AuthController } from '../../auth/controllers/auth_controller';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { showActionSheet } from '../../chat/widgets/popup_menu';
import { AlertDialog } from '../../common/widgets/alert_dialog';
import { AppBar } from '../../common/widgets/app_bar';
import { SingleFlight } from '../../common/single_flight';
import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { UserAvatar } from '../../common/widgets/user_avatar';
import { FriendApi } from '../../friend/api/friend_api';
import { FriendController } from '../../friend/controllers/friend_controller';
import type { Friend } from '../../friend/models/friend';
import type { FriendDetailVo } from '../../friend/models/friend_detail';
import type { FriendInfo } from '../../friend/models/friend_info';
import { FriendService } from '../../friend/services/friend_service';
import type { SysUser } from '../../sys/models/api/sys_user';
import { UserProfileLoader } from './user_profile_loader';
import { pushUserRemarkPage } from './user_remark_callbacks';
import {
  profileAccount,
  profileAvatar,
  profileDisplayName,
  profileNickName,
  UserIdentity,
} from './user_profile_names';
import type { ServerId } from '../../../utils/server_id';

const RED = '#EF4444';
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One user as the signed-in user sees them: self, friend or stranger, with fitting actions. */
export function UserProfilePage({ userId }: { userId: ServerId }) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const auth = useReadController(AuthController);
  const friends = useReadController(FriendController);
  const { isShown } = useScreenLife();
  // Memoised because both objects are dependencies of the loader. New instances on each render
  // would build a new loader, start another load, and repeat that with each state change.
  const api = useMemo(() => new FriendApi(), []);
  const service = useMemo(() => new FriendService(), []);
  // Starts true and is only ever cleared by the loader, so the spinner belongs to the first load;
  // a reload after an edit updates the content in place.
  const [loading, setLoading] = useState(true);
  // A starting value that shows no stranger actions yet, because the body is a spinner while
  // loading is true.
  const [identity, setIdentity] = useState(UserIdentity.stranger);
  const [friend, setFriend] = useState<Friend | null>(null);
  const [detail, setDetail] = useState<FriendDetailVo | null>(null);
  const [info, setInfo] = useState<SysUser | FriendInfo | null>(null);

  // The state setters are missing from the dependencies because React keeps their identity stable.
  // A different userId gives a new loader, whose results go into the same state.
  const loader = useMemo(
    () =>
      new UserProfileLoader(
        userId,
        { auth, friends, api, service },
        { isShown, setLoading, setIdentity, setFriend, setDetail, setInfo },
      ),
    [userId, auth, friends, api, service, isShown],
  );
  const init = useCallback(() => loader.init(), [loader]);

  // Runs on mount and again when the loader is replaced, for example for another userId.
  useEffect(() => {
    void loader.init();
  }, [loader]);

  const records = { detail, info };
  const displayName = profileDisplayName(records);
  const nickName = profileNickName(records);
  const account = profileAccount(records);

  // The form starts with the nickname from the own record; || also passes over an empty one and
  // falls back to the name on display.
  const editOwnProfile = () => {
    const own = identity === UserIdentity.self && info && 'nickName' in info ? info.nickName : null;
    void pushUserRemarkPage(navigation, {
      title: '修改个人信息',
      initialValue: own || displayName,
      isSelf: true,
      // For the own profile the reload reads the signed-in account again instead of sending a
      // request.
      onSaved: () => init(),
    });
  };

  // The field starts with the stored remark. Without one it offers the nickname, which is worked
  // out without regard to remarks.
  const editRemark = () => {
    void pushUserRemarkPage(navigation, {
      title: '设置备注名',
      initialValue: friend?.friendRemarkName || nickName,
      friendUserId: userId,
      isSelf: false,
      // The friend controller's listeners are told first, then this page reloads; returning the
      // promise lets the form wait for the reload.
      onSaved: () => {
        friends.notifyListeners();
        return init();
      },
    });
  };

  // Opens the chat using the conversation id of the friend row. If there is none, it syncs, reads
  // the row again and takes the id from there; a failed sync is logged and ends in the same error
  // toast as an id that is still missing.
  const sendMessage = async () => {
    // Turns undefined into null, so the strict null checks below cover both a missing row and a
    // missing id.
    let conversationId = friend?.conversationId ?? null;
    if (conversationId === null) {
      // A row written before its conversation existed: ask the server for it first.
      try {
        await service.syncFriendDetail(userId);
        conversationId = (await friends.getFriendByUserId(userId))?.conversationId ?? null;
      } catch (e) {
        console.log(`❌ [UserProfilePage] 同步会话失败: ${errorText(e)}`);
      }
      // Reached after a successful and a failed sync alike; the page may have closed meanwhile,
      // and then neither a toast nor a chat should appear.
      if (!isShown()) return;
    }
    if (conversationId === null) {
      GlobalToast.error('暂时无法打开聊天，请稍后重试', isShown);
      return;
    }
    // Replaces this profile in the stack instead of pushing above it, so going back from the chat
    // does not return here.
    navigation.dispatch(
      StackActions.replace('/chat_room', { name: displayName, isGroup: false, conversationId }),
    );
  };

  // From the first tap until the menu or the delete has ended: one dialog chain, one request.
  const [deleting] = useState(() => new SingleFlight());
  // Separate from `deleting` because the menu's run ends with the choice and the delete then
  // begins its own. The lazy initialiser keeps one instance for the life of the page.
  const [menu] = useState(() => new SingleFlight());
  // Asks for confirmation, then whether to keep the messages, and sends the request last, so
  // leaving either dialog changes nothing.
  const runDelete = async () => {
    const sure = await showDialog<boolean>({
      barrierDismissible: true,
      builder: (close) => (
        <AlertDialog
          title="删除好友"
          content={`确定要删除好友 "${displayName}" 吗？`}
          actions={[
            { label: '取消', onPress: () => close(false) },
            { label: '删除', onPress: () => close(true), destructive: true },
          ]}
        />
      ),
    });
    // Cancelling gives false and a dismissal gives undefined; both stop here, as does a page
    // closed in the meantime.
    if (sure !== true || !isShown()) return;
    const keep = await showDialog<boolean>({
      barrierDismissible: true,
      builder: (close) => (
        <AlertDialog
          title="保留聊天记录"
          content="是否保留与该好友的聊天记录？"
          actions={[
            { label: '保留', onPress: () => close(true) },
            { label: '清空', onPress: () => close(false), destructive: true },
          ]}
        />
      ),
    });
    // Compared with undefined because false is a real answer here: it means clear the messages and
    // still delete the friend. A plain falsy test would cancel the delete for that choice.
    if (keep === undefined || !isShown()) return;
    try {
      const done = await service.manageFriend(userId, 'delete', { keepData: keep });
      if (!isShown()) return;
      if (done) {
        // Listeners are told before the page is left. The success toast comes after goBack and is
        // not given `isShown`, unlike the failure toasts, since this page is on its way out by
        // then.
        friends.notifyListeners();
        navigation.goBack();
        GlobalToast.success('删除好友成功');
      } else GlobalToast.error('删除好友失败', isShown);
    } catch (e) {
      GlobalToast.error(`删除好友出错: ${userMessage(e)}`, isShown);
    }
  };

  // The menu and the body row both come through here, so a delete begun from one also counts as
  // running for the other.
  const confirmDelete = () => deleting.run(runDelete);

  const openMore = async () => {
    // Ignores a tap while the menu is open or a delete is under way, so a menu is not laid over
    // the delete dialogs.
    if (menu.running || deleting.running) return;
    // Declared outside the callback so it can be read once the run is over; it stays undefined
    // when the menu closes without a choice, and then nothing follows.
    let choice: 'star' | 'delete' | undefined;
    await menu.run(async () => {
      choice = await showActionSheet<'star' | 'delete'>(
        [
          { value: 'star', label: '设为特别关注', icon: 'star' },
          { value: 'delete', label: '删除好友', icon: 'delete', danger: true },
        ],
        theme.brightness === 'dark',
      );
    });
    // Acted on after the menu's run has ended, so `menu` is free again during the delete and
    // `deleting` takes over the guarding.
    if (choice === 'star') GlobalToast.show('功能开发中');
    else if (choice === 'delete') await confirmDelete();
  };

  const card = (children: ReactNode) => (
    <View style={[styles.card, { backgroundColor: theme.card.background }]}>{children}</View>
  );
  // `extra` comes last in the style array and so overrides the theme colour, which is how the
  // delete row turns red.
  const row = (label: string, onPress: () => void, extra?: object) => (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Text style={[styles.rowText, { color: theme.colors.onSurface }, extra]}>{label}</Text>
    </Pressable>
  );
  const centred = (label: string, onPress: () => void, color: string) => (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.row, styles.centre]}>
      <Text style={[styles.rowText, styles.bold, { color }]}>{label}</Text>
    </Pressable>
  );
  // One element serves both the own and the friend cards; React allows the same element in several
  // places.
  const divider = <View style={[styles.divider, { backgroundColor: theme.card.borderColor }]} />;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title=""
        actions={
          identity === UserIdentity.friend ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="更多"
              onPress={() => void openMore()}
              style={styles.more}
            >
              <MaterialIcons name="more-vert" size={24} color={theme.appBar.foreground} />
            </Pressable>
          ) : null
        }
      />
      {loading ? (
        <View style={[styles.centre, styles.fill]}>
          <ActivityIndicator
            accessibilityLabel="加载中"
            testID="profile-loading"
            color={palette.primary}
          />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} testID="user-profile">
          {card(
            <View style={styles.header}>
              <UserAvatar avatar={profileAvatar(records)} size={72} circle={false} />
              <View style={styles.names}>
                <Text style={[styles.displayName, { color: theme.colors.onSurface }]}>
                  {displayName}
                </Text>
                {nickName ? (
                  <Text style={[styles.sub, { color: theme.colors.onSurfaceMuted }]}>
                    {`昵称：${nickName}`}
                  </Text>
                ) : null}
                {account ? (
                  <Text style={[styles.sub, { color: theme.colors.onSurfaceMuted }]}>
                    {`账号：${account}`}
                  </Text>
                ) : null}
              </View>
            </View>,
          )}
          {identity === UserIdentity.self ? (
            <>
              {card(
                <>
                  {row('修改个人信息', editOwnProfile)}
                  {divider}
                  {row('修改密码', () => navigation.navigate(...(['/change-password'] as never)))}
                </>,
              )}
              {card(
                centred(
                  '设置',
                  () => navigation.navigate(...(['/settings'] as never)),
                  theme.colors.onSurface,
                ),
              )}
            </>
          ) : null}
          {identity === UserIdentity.friend ? (
            <>
              {card(row('设置备注名', editRemark))}
              {card(
                <>
                  {row('设为特别关注', () => GlobalToast.show('功能开发中'))}
                  {divider}
                  {row('删除好友', () => void confirmDelete(), { color: RED })}
                </>,
              )}
              {card(centred('发送消息', () => void sendMessage(), palette.primary))}
            </>
          ) : null}
          {identity === UserIdentity.stranger
            ? card(
                centred(
                  '添加好友',
                  () => pushPlainPage(navigation, 'FriendApplyPage', { userId }),
                  palette.primary,
                ),
              )
            : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The divider's left margin of 16 matches the row padding, so the line starts level with the text.
 * `overflow: 'hidden'` on the card clips its rows to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  body: { padding: 16, gap: 12 },
  card: { borderRadius: 16, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  names: { marginLeft: 16, flex: 1 },
  displayName: { fontSize: 22, fontWeight: 'bold' },
  sub: { fontSize: 14, marginTop: 4 },
  row: { paddingHorizontal: 16, paddingVertical: 16 },
  rowText: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
  more: { padding: 8 },
});
