/*
 * Lists the friend requests the service returns as pending and opens a detail page for the one
 * tapped. The first load starts on mount, and further loads come from the refresh button or from
 * regaining focus after a detail was opened. Loads may overlap, so each takes a number from a
 * shared counter and an answer counts if its number is still the latest. Two refs carry this
 * bookkeeping, since changing them needs no new render.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useReadController } from '../../../app/controller_registry';
import { pushPlainPage } from '../../../app/plain_pages';
import { useAppTheme } from '../../../app/theme/theme_context';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { errorReason } from '../../common/models/error_reason';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { FriendController } from '../controllers/friend_controller';
import { type FriendRequest, requestStatusLook } from '../models/friend_request';
import { FriendService } from '../services/friend_service';
import { LetterBadge, StatusChip } from '../widgets/friend_widgets';
import type { ServerId } from '../../../utils/server_id';

/**
 * Memoized, so a row is skipped when the list renders again with the same request object and the
 * same onOpen. That relies on the parent passing a callback with a stable identity. A null or
 * empty message takes up no line.
 */
const RequestItem = memo(function RequestItem({
  request,
  onOpen,
}: {
  request: FriendRequest;
  onOpen: (requestId: ServerId) => void;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  const status = requestStatusLook(request.status);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`friend-request-${request.requestId}`}
      onPress={() => onOpen(request.requestId)}
      style={[styles.item, { backgroundColor: theme.card.background }]}
    >
      <LetterBadge name={request.nickName} radius={24} />
      <View style={styles.lines}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={[styles.name, { color: c.onSurface }]}>
            {request.nickName}
          </Text>
          <StatusChip label={status.label} color={status.color} />
        </View>
        <Text style={[styles.meta, { color: c.onSurfaceMuted }]}>账号: {request.userName}</Text>
        {request.requestMsg ? (
          <Text numberOfLines={1} style={[styles.meta, { color: c.onSurfaceMuted }]}>
            {request.requestMsg}
          </Text>
        ) : null}
      </View>
      <MaterialIcons name="chevron-right" size={22} color={c.onSurfaceMuted} />
    </Pressable>
  );
});

/** The friend requests addressed to the user, screen "/friend_apply". */
export function FriendRequestListPage() {
  const theme = useAppTheme();
  const c = theme.colors;
  const navigation = useNavigation();
  const friends = useReadController(FriendController);
  const { isShown } = useScreenLife();
  const [friendService] = useState(() => new FriendService());
  // The first load starts with the screen.
  const [isLoading, setLoading] = useState(true);
  const [requests, setRequests] = useState<FriendRequest[]>([]);
  /** Set while a detail pushed from here is open; the list reloads when it closes. */
  const detailOpen = useRef(false);

  /** Only the latest load may fill the list: an older answer arriving late is dropped. */
  const loadSeq = useRef(0);

  // Leaves switching the loading flag on to the caller. Both outcomes are handled here, so callers
  // can drop the promise with void.
  const fetchRequests = useCallback(() => {
    // Say load 1 is still waiting when a refresh starts load 2: the answer to 1 then finds 1 !== 2
    // and is ignored, whichever of the two arrives first.
    const seq = ++loadSeq.current;
    const current = () => isShown() && seq === loadSeq.current;
    return friendService.getPendingRequests().then(
      (list) => {
        // A dropped answer must not clear the loading flag either, because the newer load still
        // owns the spinner.
        if (!current()) return;
        setRequests(list);
        setLoading(false);
      },
      (e: unknown) => {
        if (!current()) return;
        // The previous rows are kept on failure and reappear under the toast; if nothing was
        // loaded before, the empty view is shown.
        setLoading(false);
        GlobalToast.error(`获取列表失败: ${errorReason(e)}`);
      },
    );
  }, [friendService, isShown]);

  const loadRequests = useCallback(() => {
    setLoading(true);
    void fetchRequests();
  }, [fetchRequests]);

  useEffect(() => {
    void fetchRequests();
    // Opening the list is reading the requests: the badges go, whatever the loading brings.
    const frame = requestAnimationFrame(() => {
      // Runs a frame after the effect, by which time the screen may no longer be shown.
      if (isShown()) friends.clearFriendRequestCount();
    });
    // Cancels a frame that has not run yet when the screen unmounts or the effect restarts.
    return () => cancelAnimationFrame(frame);
  }, [fetchRequests, friends, isShown]);

  // This also runs on the first focus, where the flag is still false, so the mount effect's load
  // is not doubled. The inner useCallback is required: a new function per render would rerun the
  // effect after each render while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      if (!detailOpen.current) return;
      // Cleared before loading, so one opened detail causes one reload and later focus changes
      // cause none.
      detailOpen.current = false;
      loadRequests();
    }, [loadRequests]),
  );

  const open = useCallback(
    (requestId: ServerId) => {
      // Set before the push so that the focus effect finds it when the user returns. A request
      // answered on the detail page then shows its new state here.
      detailOpen.current = true;
      pushPlainPage(navigation, 'FriendRequestDetailPage', { requestId });
    },
    [navigation],
  );

  let body;
  // Tested first, so a reload replaces rows already on screen with the spinner until it settles.
  if (isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="friend-requests-loading" color={palette.primary} />
      </View>
    );
  } else if (requests.length === 0) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="person-add-disabled" size={64} color={c.onSurfaceMuted} />
        <Text style={[styles.emptyText, { color: c.onSurfaceMuted }]}>暂无好友申请</Text>
      </View>
    );
  } else {
    body = (
      <FlashList
        data={requests}
        keyExtractor={(r) => String(r.requestId)}
        renderItem={({ item }) => <RequestItem request={item} onOpen={open} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
      />
    );
  }

  // Refresh stays tappable during a load; another tap starts a newer load, and the older answer is
  // dropped.
  return (
    <View style={[styles.screen, { backgroundColor: c.background }]}>
      <AppBar
        title="新的好友"
        actions={
          <Pressable
            testID="friend-requests-refresh"
            accessibilityRole="button"
            accessibilityLabel="刷新"
            onPress={loadRequests}
            style={styles.refresh}
            hitSlop={8}
          >
            <MaterialIcons name="refresh" size={24} color={theme.appBar.foreground} />
          </Pressable>
        }
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Defined at module level so the list gets the same component type on each render; an inline
 * function would be a new type and remount the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * flexShrink on name lets a long nickname be cut short instead of pushing the status chip out of
 * the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  refresh: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { fontSize: 15 },
  list: { padding: 16 },
  separator: { height: 12 },
  item: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 12, gap: 12 },
  lines: { flex: 1, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: 'bold' },
  meta: { fontSize: 13 },
});
