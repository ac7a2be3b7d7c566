/*
 * Loads the user's promotion detail and configuration, shows them as cards, and runs activation
 * with its payment. Each load takes a number, and a reply is used only if it is the newest and the
 * session is still the one the page opened in. Activation reads the server's result code and
 * either opens the payment sheet through payOrder or reports at once; outcomes that may have
 * changed the server's figures end in loadData. Refs block a second activation or copy while one
 * runs, and the matching state drives the buttons.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { clipboard } from '../../../platform/clipboard';
import { UserSession } from '../../../utils/user_session';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { PullHeader } from '../../chat/widgets/pull_header';
import { usePullRefresh } from '../../chat/widgets/use_pull_refresh';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { PaymentBottomSheet, PaymentParams } from '../../pay/views/payment_bottom_sheet';
import { classifyMoneyFailure } from '../../pay/services/money_outcome';
import { isSuccessCode } from '../api/equity_api';
import { PromotionApi } from '../api/promotion_api';
import { type ActivatePromoterVO, resultDesc } from '../models/api/activate_promoter_response';
import type { PromotionConfigVO } from '../models/api/promotion_config_response';
import type { PromotionDetailVO } from '../models/api/promotion_detail_response';
import { showPromotionDataHelp } from '../dialogs/promotion_help_dialog';
import { ErrorState } from '../widgets/load_states';
import {
  InvitationCard,
  promotionColors,
  StatisticsCard,
  StatusCard,
  TimeCard,
} from '../widgets/promotion_cards';

/**
 * One placeholder per entry, in this order. The list is constant, which is why the index can serve
 * as key.
 */
const SKELETON_HEIGHTS = [120, 100, 150, 120];
/**
 * Milliseconds the copy button stays busy after the clipboard write, before the success message.
 */
const COPY_MS = 500;

/** The signed-in user's standing in the promotion scheme, screen "/promotion". */
export function PromotionPage() {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const colors = promotionColors(theme.brightness === 'dark');
  const { isShown, later } = useScreenLife();
  // The initialiser runs on the first render only, so the page keeps the session it opened in, and
  // live turns false once another one takes over.
  const [session] = useState(() => UserSession.current);
  const [api] = useState(() => new PromotionApi());
  // Starts true, so the first render shows the placeholders and the mount effect can call
  // fetchData without setting any state first.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [copying, setCopying] = useState(false);
  // Kept when a reload fails; the error flag is tested first, so the old figures are not drawn.
  const [detail, setDetail] = useState<PromotionDetailVO | null>(null);
  const [config, setConfig] = useState<PromotionConfigVO | null>(null);
  const [activating, setActivating] = useState(false);
  // Guards are refs because two taps can run before a render has updated the state.
  const activatingRef = useRef(false);
  const copyingRef = useRef(false);
  // Only the newest load lands: an older one answering late would put back older figures.
  const loadSeq = useRef(0);
  const live = useCallback(() => isShown() && UserSession.isCurrent(session), [isShown, session]);

  /** Asks the server; the state changes only once it answered. */
  const fetchData = useCallback(() => {
    const seq = ++loadSeq.current;
    // With loads 1 and 2 under way, load 1 fails this test from the moment 2 starts, even if its
    // reply comes first.
    const current = () => live() && seq === loadSeq.current;
    const failed = (toast: string) => {
      GlobalToast.error(toast, isShown);
      setLoading(false);
      setError(true);
    };
    // The configuration only drives the upgrade progress: its failure keeps the detail.
    const configCall = api.getConfig().catch(() => null);
    // Both calls run side by side and the detail waits for the configuration to settle. As
    // configCall turns its failure into null, a rejection here can come only from the detail call.
    return Promise.all([api.getPromotionDetail(), configCall]).then(
      ([reply, configReply]) => {
        // Leaves loading as it is: if a newer load is running, that one will end it.
        if (!current()) return;
        if (!isSuccessCode(reply.code) || !reply.data) {
          // An empty message from the server also takes the fallback text.
          return failed(reply.msg || '获取推广详情失败');
        }
        setDetail(reply.data);
        // Without a usable answer the configuration from an earlier load stays in place.
        if (configReply && isSuccessCode(configReply.code) && configReply.data) {
          setConfig(configReply.data);
        }
        // Comes after setDetail because loading off with no detail would render the error state.
        setLoading(false);
      },
      () => {
        if (current()) failed('网络错误');
      },
    );
  }, [api, isShown, live]);

  // For loads after the first: it puts the placeholders back and clears an earlier error before
  // asking. The promise is handed on so that the pull can wait for it.
  const loadData = useCallback(() => {
    setLoading(true);
    setError(false);
    return fetchData();
  }, [fetchData]);

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  const pull = usePullRefresh(loadData, isShown);

  const copyCode = useCallback(async () => {
    const code = detail?.promotionCode ?? '';
    if (code === '') {
      GlobalToast.show('邀请码为空', isShown);
      return;
    }
    if (copyingRef.current) return;
    copyingRef.current = true;
    setCopying(true);
    try {
      await clipboard.setText(code);
    } catch (e) {
      console.log(`❌ [PromotionPage] 复制邀请码失败: ${String(e)}`);
      // Released before the isShown check, so a failed copy can be tried again at once, without
      // the delay a success has.
      copyingRef.current = false;
      if (!isShown()) return;
      setCopying(false);
      GlobalToast.error('复制失败', isShown);
      return;
    }
    later(COPY_MS, () => {
      copyingRef.current = false;
      setCopying(false);
      GlobalToast.success('邀请码已复制', isShown);
    });
  }, [detail, isShown, later]);

  /** Opens the order sheet and waits until it has closed; acts only on its report. */
  const payOrder = useCallback(
    async (vo: ActivatePromoterVO, successText: string) => {
      // Built from the order in the activation reply; an empty amount is passed as 0.00. The await
      // lasts until the sheet closes, which keeps the activate button busy meanwhile.
      await PaymentBottomSheet.show(
        new PaymentParams(vo.orderNo, vo.orderAmount || '0.00', '推广系统', '激活推广员'),
        (result, message) => {
          if (!live()) return;
          if (result === 'success') {
            GlobalToast.success(successText, isShown);
            void loadData();
          } else if (result === 'failed') {
            GlobalToast.error(message || '支付失败', isShown);
          } else if (result === 'unconfirmed') {
            // The money may have moved: the figures again, and the sheet's words for it.
            GlobalToast.show(message, isShown);
            void loadData();
          }
        },
      );
    },
    [isShown, live, loadData],
  );

  const runActivation = useCallback(async () => {
    // Declared outside so that the try covers the request alone; an error in the later steps is
    // not mistaken for a failed money call.
    let reply;
    try {
      reply = await api.activatePromoter();
    } catch (e) {
      if (!live()) return;
      const failure = classifyMoneyFailure(e);
      if (failure.kind === 'unconfirmed') {
        // An order may have been made: the figures as the server now has them.
        GlobalToast.show('网络异常，激活结果未知，已为您刷新', isShown);
        void loadData();
      } else if (failure.kind === 'refused' && failure.reason !== null) {
        // A refusal with a reason shows the server's words. It and the general case below do not
        // reload.
        GlobalToast.error(failure.reason, isShown);
      } else {
        GlobalToast.error('网络错误，请稍后重试', isShown);
      }
      return;
    }
    if (!live()) return;
    const vo = reply.data;
    // A refusal the REST layer hands on (100001) is no activation, whatever its record says.
    if (!vo || !isSuccessCode(reply.code)) {
      GlobalToast.error(reply.msg || '激活失败', isShown);
      return;
    }
    // Two codes are checked in turn: reply.code says whether the call succeeded, resultCode what
    // became of the activation.
    switch (vo.resultCode) {
      case 200:
        // An order number means payment is still due, so success is announced only when the sheet
        // reports it. With orderNo '' the activation is already complete.
        if (vo.orderNo !== '') return payOrder(vo, '激活成功');
        GlobalToast.success('激活成功', isShown);
        void loadData();
        return;
      case 4001:
        GlobalToast.show('您已是推广员', isShown);
        void loadData();
        return;
      case 4002:
        GlobalToast.show('您已是大使', isShown);
        void loadData();
        return;
      case 4003:
        if (vo.orderNo !== '') {
          GlobalToast.show('您有待支付的订单，正在打开支付...', isShown);
          // Returning the promise makes activate wait for the sheet; calling it without return
          // would free the button while the sheet is open.
          return payOrder(vo, '支付成功');
        }
        GlobalToast.show('您有待支付的订单，请先完成支付', isShown);
        void loadData();
        return;
      default:
        GlobalToast.error(resultDesc(vo), isShown);
    }
  }, [api, isShown, live, loadData, payOrder]);

  /** One activation at a time: the button waits for the reply and for the sheet it opens. */
  const activate = useCallback(async () => {
    if (activatingRef.current) return;
    activatingRef.current = true;
    setActivating(true);
    try {
      await runActivation();
    } finally {
      // The finally frees the button even if the activation throws; the state is touched only
      // while the page is shown.
      activatingRef.current = false;
      if (isShown()) setActivating(false);
    }
  }, [isShown, runActivation]);

  let body;
  // Loading is tested first, so a retry after an error shows placeholders and not the old error.
  if (loading) {
    body = (
      <View style={styles.column} testID="promotion-loading">
        {SKELETON_HEIGHTS.map((height, i) => (
          <View key={i} style={[styles.skeleton, { height, backgroundColor: colors.card }]}>
            <ActivityIndicator accessibilityLabel="加载中" size="small" color={colors.muted} />
          </View>
        ))}
      </View>
    );
  } else if (error || !detail) {
    body = (
      <ErrorState
        text="加载失败，请检查网络连接"
        action="重新加载"
        onRetry={() => void loadData()}
      />
    );
  } else {
    // The list reports its offset to the pull hook and stops scrolling while a refresh runs.
    body = (
      <ScrollView
        contentContainerStyle={styles.column}
        onScroll={(e) => pull.onListScroll(e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        scrollEnabled={!pull.isRefreshing}
        testID="promotion-cards"
      >
        <StatusCard
          detail={detail}
          busy={activating}
          onEquity={() => navigation.navigate('/equity' as never)}
          onEarnings={() => navigation.navigate('/earnings_detail' as never)}
          onActivate={() => void activate()}
        />
        <InvitationCard
          code={detail.promotionCode}
          copying={copying}
          onCopy={() => void copyCode()}
          colors={colors}
        />
        <StatisticsCard
          detail={detail}
          config={config}
          onHelp={() => void showPromotionDataHelp()}
          colors={colors}
        />
        <TimeCard detail={detail} colors={colors} />
      </ScrollView>
    );
  }

  // The pull handlers wrap whichever body is shown, so the gesture covers the placeholders and the
  // error state too, while the app bar stays outside it.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="promotion-page">
      <AppBar title="推广激励" center />
      <View style={styles.page} {...pull.pointerHandlers} testID="promotion-pull">
        <PullHeader offset={pull.offset} isRefreshing={pull.isRefreshing} />
        {body}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 16, paddingBottom: 36 },
  skeleton: { borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
