/*
 * Walks the user through entering the old, new and repeated pay password and sends the result. A
 * key goes through onKeyTap into the entry of the current step; a full entry waits ADVANCE_MS,
 * then moves on or calls submit. Timers and awaits read flowRef rather than rendered state, while
 * busy closes the pad and advanceTurn voids a waiting advance. A lost answer is followed by a
 * status read before the page decides what to tell the user.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settlePageResult } from '../../../app/page_results';
import { useAppTheme } from '../../../app/theme/theme_context';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import { PinKeyboard, type PinKey } from '../../common/widgets/pin_keyboard';
import { PaymentSecurityApi } from '../api/payment_security_api';
import { isLostReply, LOST_CHANGE_TEXT, readLostChange } from '../services/lost_password_change';
import {
  nextEntry,
  PayPage,
  PayPageBar,
  payPageColors,
  PIN_LENGTH,
  PinDots,
  StepBars,
  StepHeading,
} from '../widgets/pay_password_parts';

/**
 * The full row of dots stays visible for this long before the next step or the request.
 */
export const ADVANCE_MS = 300;

const HEADINGS: Record<string, [string, string]> = {
  old: ['输入旧支付密码', '请输入6位数字旧密码'],
  newChange: ['设置新支付密码', '请输入6位数字新密码'],
  newFirst: ['设置支付密码', '首次设置支付密码，无需输入旧密码'],
  confirm: ['确认新支付密码', '请再次输入新密码以确认'],
};

interface Flow {
  /**
   * Index into entries: 0 old, 1 new, 2 confirmation. A first setting starts at 1 and leaves entry
   * 0 empty.
   */
  step: number;
  /** The old, new and confirmation entries. */
  entries: [string, string, string];
  /**
   * True only while the request runs; a waiting advance is tracked by busy instead.
   */
  processing: boolean;
}

/**
 * Sets a first pay password (`hasPassword` false) or changes it. The entries live in this
 * page's state only and go nowhere but the set request; the pad takes no key while a step
 * advance is pending or the request runs, so one entry sends one request.
 */
export function ChangePayPasswordPage({
  hasPassword,
  resultKey,
}: {
  hasPassword: boolean;
  resultKey?: string;
}) {
  const navigation = useNavigation();
  const isDark = useAppTheme().brightness === 'dark';
  const colors = payPageColors(isDark);
  const { isShown, later } = useScreenLife();
  const firstStep = hasPassword ? 0 : 1;
  const [flow, setFlow] = useState<Flow>({
    step: firstStep,
    entries: ['', '', ''],
    processing: false,
  });
  // Written before setFlow in update, so two quick taps build on each other even without a render
  // between them. Change the flow through update alone, or the two drift apart.
  const flowRef = useRef(flow);
  const update = useCallback((next: Flow) => {
    flowRef.current = next;
    setFlow(next);
  }, []);
  // Set from the sixth digit until the advance (or the request it starts) has ended.
  const busy = useRef(false);
  // A back step cancels an advance that is still waiting.
  const advanceTurn = useRef(0);
  const [api] = useState(() => new PaymentSecurityApi());

  // Leaving in whatever way settles the caller's wait, here without a value.
  useEffect(() => () => settlePageResult(resultKey), [resultKey]);

  const submit = useCallback(async () => {
    const f = flowRef.current;
    const [oldEntry, newEntry, confirmEntry] = f.entries;
    if (newEntry !== confirmEntry) {
      GlobalToast.show('两次输入的新密码不一致', isShown);
      // A mismatch keeps the old password and asks again for the new one and its confirmation.
      update({ step: 1, entries: [oldEntry, '', ''], processing: false });
      busy.current = false;
      return;
    }
    update({ ...f, processing: true });
    // Leaves busy set, so the pad stays closed until the page goes away on the next frame.
    const succeeded = () => {
      GlobalToast.success(hasPassword ? '支付密码修改成功' : '支付密码设置成功');
      update({ ...flowRef.current, processing: false });
      requestAnimationFrame(() => {
        if (!isShown()) return;
        // Comes before goBack, because the unmount cleanup settles the same key without a value.
        settlePageResult(resultKey, true);
        navigation.goBack();
      });
    };
    // Clears the old password as well, since it may be what the server refused.
    const startOver = () => {
      update({ step: firstStep, entries: ['', '', ''], processing: false });
      busy.current = false;
    };
    try {
      await api.setPayPassword(newEntry, hasPassword ? oldEntry : null);
      if (isShown()) succeeded();
    } catch (e) {
      if (!isShown()) return;
      // A request that was refused or never left changed nothing, so the user can start over.
      if (!isLostReply(e)) {
        GlobalToast.error(`操作失败: ${userMessage(e)}`, isShown);
        startOver();
        return;
      }
      // The server may have made the change: the status tells for a first setting only.
      const outcome = await readLostChange(api, !hasPassword);
      if (!isShown()) return;
      if (outcome === 'done') return succeeded();
      if (outcome === 'notDone') {
        GlobalToast.error('支付密码未设置成功，请重试', isShown);
        return startOver();
      }
      // The outcome for a change whose answer was lost: the page closes without reporting success
      // to its caller.
      GlobalToast.show(LOST_CHANGE_TEXT, isShown);
      update({ ...flowRef.current, processing: false });
      navigation.goBack();
    }
  }, [api, firstStep, hasPassword, isShown, navigation, resultKey, update]);

  const onKeyTap = useCallback(
    (key: PinKey) => {
      if (busy.current) return;
      const f = flowRef.current;
      const entries: Flow['entries'] = [...f.entries];
      entries[f.step] = nextEntry(entries[f.step], key);
      update({ ...f, entries });
      if (key === 'del' || entries[f.step].length < PIN_LENGTH) return;
      busy.current = true;
      // If the sixth digit makes the turn 1 and a back step raises it to 2, the timer still holds
      // 1 and does nothing.
      const turn = ++advanceTurn.current;
      later(ADVANCE_MS, () => {
        if (turn !== advanceTurn.current) return;
        const now = flowRef.current;
        if (now.step < 2) {
          update({ ...now, step: now.step + 1 });
          busy.current = false;
        } else {
          // busy stays set here; submit reopens the pad when the user has to type again.
          void submit();
        }
      });
    },
    [later, submit, update],
  );

  const onBack = useCallback(() => {
    const f = flowRef.current;
    // Back is ignored during the request, so the page is still there to report the outcome.
    if (f.processing) return;
    if (f.step > firstStep) {
      advanceTurn.current += 1;
      busy.current = false;
      // Entries are kept: going from step 2 to 1 shows the new password still filled in.
      update({ ...f, step: f.step - 1 });
      return;
    }
    navigation.goBack();
  }, [firstStep, navigation, update]);

  const [title, subtitle] =
    flow.step === 0
      ? HEADINGS.old
      : flow.step === 1
        ? hasPassword
          ? HEADINGS.newChange
          : HEADINGS.newFirst
        : HEADINGS.confirm;

  return (
    <PayPage background={colors.background}>
      <PayPageBar
        title={hasPassword ? '修改支付密码' : '设置支付密码'}
        onBack={onBack}
        color={colors.text}
        tag={!hasPassword && flow.step === 1 ? '首次设置' : undefined}
      />
      <StepBars
        count={hasPassword ? 3 : 2}
        current={flow.step - firstStep}
        idleColor={colors.idleBar}
      />
      <StepHeading
        title={flow.processing ? '处理中...' : title}
        subtitle={subtitle}
        stepKey={flow.step}
        color={colors.text}
        mutedColor={colors.muted}
      />
      <PinDots count={flow.entries[flow.step].length} color={colors.text} />
      <View style={styles.pad}>
        <PinKeyboard
          onKeyPressed={onKeyTap}
          textColor={colors.text}
          iconColor={colors.muted}
          isDark={isDark}
        />
      </View>
    </PayPage>
  );
}

const styles = StyleSheet.create({
  pad: { marginTop: 'auto', paddingBottom: 32 },
});
