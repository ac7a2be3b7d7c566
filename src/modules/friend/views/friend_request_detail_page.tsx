/*
 * Shows a single friend request and lets the user answer it. A load fetches the request, then asks
 * whether its sender is already a friend, and the outcome lands in component state that picks a
 * spinner, an error with a retry button, or the detail card. Accepting or rejecting goes through a
 * confirm dialog and then the service: a successful acceptance leaves the screen, a successful
 * rejection loads the request again. Because the screen may be gone by the time an answer arrives,
 * isShown() is asked after the waits before state, toasts or navigation are touched.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showDialog } from '../../../app/dialog_host';
import { pushPlainPage } from '../../../app/plain_pages';
import { useAppTheme } from '../../../app/theme/theme_context';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { errorReason } from '../../common/models/error_reason';
import { AlertDialog } from '../../common/widgets/alert_dialog';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { type FriendRequest, requestStatusLook, STATUS_COLORS } from '../models/friend_request';
import { FriendService } from '../services/friend_service';
import { LetterBadge, StatusChip } from '../widgets/friend_widgets';
import type { ServerId } from '../../../utils/server_id';

/**
 * Pads to two digits, so 7 becomes "07"; longer numbers pass unchanged.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd HH:mm on the device clock; empty without a time. */
export function requestTimeText(time: Date | null): string {
  if (!time) return '';
  // getMonth() counts from 0, hence the + 1: 5 March 2024 at 9:07 reads "2024-03-05 09:07".
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}`
  );
}

/**
 * Resolves to true for 确定 and false for 取消. The result type also allows undefined and the barrier
 * can dismiss the dialog, so the caller must compare with true instead of testing for false.
 */
function confirm(label: string): Promise<boolean | undefined> {
  return showDialog<boolean>({
    barrierDismissible: true,
    builder: (close) => (
      <AlertDialog
        title={`确认${label}`}
        content={`确定要${label}该好友申请吗？`}
        actions={[
          { label: '取消', onPress: () => close(false) },
          { label: '确定', onPress: () => close(true) },
        ]}
      />
    ),
  });
}

/** One friend request: accept or reject it, or apply to a requester whose request is over. */
export function FriendRequestDetailPage({ requestId }: { requestId: ServerId }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const navigation = useNavigation();
  const { isShown } = useScreenLife();
  // The initializer function runs for the first render, so one service instance lasts as long as
  // the component. fetchRequest depends on it: a new instance per render would change that
  // callback and restart the loading effect after each render.
  const [friendService] = useState(() => new FriendService());
  const [request, setRequest] = useState<FriendRequest | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [isFriend, setIsFriend] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // Loads without touching the loading flag or the old error beforehand; that is left to
  // fetchData. The rejection handler at the end of the chain covers both calls, so a failing
  // isFriend counts as a failed load even when the request itself was found.
  const fetchRequest = useCallback(
    () =>
      friendService
        .getRequestDetail(requestId)
        .then(async (found) => ({
          found,
          friend: found ? await friendService.isFriend(found.fromUserId) : false,
        }))
        .then(
          ({ found, friend }) => {
            if (!isShown()) return;
            if (found) {
              setIsFriend(friend);
              setRequest(found);
            } else {
              // A request from an earlier load stays in state here, yet the error is what appears,
              // because the rendering below tests errorMessage before it draws the card.
              setErrorMessage('获取详情失败');
            }
            setLoading(false);
          },
          (e: unknown) => {
            if (!isShown()) return;
            setErrorMessage(`加载出错: ${errorReason(e)}`);
            setLoading(false);
          },
        ),
    [friendService, isShown, requestId],
  );

  // Used by the retry button and after a rejection. The old error has to be cleared, or it would
  // go on hiding the card after a successful load.
  const fetchData = useCallback(() => {
    setLoading(true);
    setErrorMessage(null);
    void fetchRequest();
  }, [fetchRequest]);

  // The screen starts loading.
  useEffect(() => {
    // Calls fetchRequest directly since the initial state already says loading and no error.
    void fetchRequest();
  }, [fetchRequest]);

  // Sends the user's answer: 1 accepts, 2 rejects. The same label words the dialog and the toasts.
  const handleAction = async (status: 1 | 2) => {
    if (!request) return;
    const label = status === 1 ? '同意' : '拒绝';
    // The screen can close while the dialog is open; in that case nothing is sent.
    if ((await confirm(label)) !== true || !isShown()) return;
    // Disables the action buttons while the answer is on its way, which keeps a second tap from
    // sending another. The card stays visible because request is still set.
    setLoading(true);
    try {
      const done = await friendService.handleFriendRequest(requestId, status);
      if (!isShown()) return;
      if (done) {
        GlobalToast.success(`${label}成功`);
        // After an acceptance the loading flag is left on, so the buttons stay disabled while the
        // screen closes. After a rejection fetchData keeps it on until the new load settles.
        if (status === 1) navigation.goBack();
        else fetchData();
      } else {
        // The service answered without success: the buttons come back so the user can try again.
        setLoading(false);
        GlobalToast.error(`${label}失败`);
      }
    } catch (e) {
      if (!isShown()) return;
      setLoading(false);
      GlobalToast.error(`${label}失败: ${errorReason(e)}`);
    }
  };

  let body;
  // The full spinner is for a load with nothing to show yet. A reload with a request in state
  // falls through to the card, whose buttons are disabled meanwhile.
  if (isLoading && !request) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  } else if (errorMessage !== null || !request) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.error, { color: c.onSurfaceMuted }]}>{errorMessage}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={fetchData}
          style={[styles.button, styles.retry]}
        >
          <Text style={styles.primaryText}>重试</Text>
        </Pressable>
      </View>
    );
  } else {
    // The status also decides the buttons below: 0 offers reject and accept, 2 or 3 offers to
    // apply to the sender unless that user is already a friend, and other values leave the row
    // empty.
    const status = requestStatusLook(request.status);
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.card, { backgroundColor: theme.card.background }]}>
          <View style={styles.head}>
            <LetterBadge name={request.nickName} radius={30} />
            <View style={styles.names}>
              <Text numberOfLines={1} style={[styles.nick, { color: c.onSurface }]}>
                {request.nickName}
              </Text>
              <Text style={[styles.account, { color: c.onSurfaceMuted }]}>
                账号: {request.userName}
              </Text>
            </View>
            <StatusChip label={status.label} color={status.color} />
          </View>
          <View style={[styles.divider, { backgroundColor: theme.divider.color }]} />
          <DetailRow caption="申请信息" value={request.requestMsg ?? '无'} />
          <DetailRow caption="申请时间" value={requestTimeText(request.createTime)} />
        </View>
        <View style={styles.actions}>
          {request.status === 0 ? (
            <>
              <ActionButton
                label="拒绝"
                color={STATUS_COLORS.rejected}
                tinted
                disabled={isLoading}
                onPress={() => void handleAction(2)}
              />
              <ActionButton
                label="同意"
                color={palette.primary}
                disabled={isLoading}
                onPress={() => void handleAction(1)}
              />
            </>
          ) : (request.status === 2 || request.status === 3) && !isFriend ? (
            <ActionButton
              label="添加好友"
              color={palette.primary}
              disabled={isLoading}
              onPress={() =>
                pushPlainPage(navigation, 'FriendApplyPage', { userId: request.fromUserId })
              }
            />
          ) : null}
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: c.background }]}>
      <AppBar title="申请详情" />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function DetailRow({ caption, value }: { caption: string; value: string }) {
  const c = useAppTheme().colors;
  return (
    <View style={styles.row}>
      <Text style={[styles.caption, { color: c.onSurfaceMuted }]}>{caption}</Text>
      <Text style={[styles.value, { color: c.onSurface }]}>{value}</Text>
    </View>
  );
}

/**
 * Draws a solid button with white text, or, when tinted, coloured text on a faint wash of the same
 * colour.
 */
function ActionButton({
  label,
  color,
  tinted = false,
  disabled,
  onPress,
}: {
  label: string;
  color: string;
  tinted?: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // The grey replaces the colour before the tint is applied. The tint appends "1A" as an alpha
  // byte (26 of 255, about 10%), so color must be in #RRGGBB form: a disabled tinted button gets
  // #BDBDBD1A.
  const shown = disabled ? '#BDBDBD' : color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: tinted ? `${shown}1A` : shown }]}
    >
      <Text style={[styles.buttonText, { color: tinted ? shown : '#FFFFFF' }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The flex: 1 in button makes two actions share the row evenly. retry sets flex back to 0 because
 * it sits in a column, where it would stretch in height; it must therefore follow button in the
 * style array.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  error: { fontSize: 15, textAlign: 'center' },
  scroll: { padding: 16, gap: 24 },
  card: { borderRadius: 20, padding: 16, gap: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  names: { flex: 1, gap: 4 },
  nick: { fontSize: 20, fontWeight: 'bold' },
  account: { fontSize: 13 },
  divider: { height: 1 },
  row: { gap: 4 },
  caption: { fontSize: 12 },
  value: { fontSize: 15 },
  actions: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    height: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: { flex: 0, paddingHorizontal: 32, backgroundColor: palette.primary },
  buttonText: { fontSize: 16, fontWeight: '600' },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
