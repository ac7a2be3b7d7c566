/*
 * Shows one of two QR codes on a card and saves that card as a picture. The chosen tab picks its
 * colours and texts from TABS and, with the user id or the cached account number, gives the
 * payload; an empty payload puts a notice in place of the code and disables saving. The account
 * number is read from the cache on focus, and again when the receive tab is opened without one.
 * Saving captures the mounted card at its last measured size and hands the bytes to the gallery,
 * guarded by a ref so that two saves cannot overlap.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useController } from '../../../app/controller_registry';
import { useAppTheme } from '../../../app/theme/theme_context';
import { gallery } from '../../../platform/gallery';
import { viewCapture } from '../../../platform/view_capture';
import { AppConfig } from '../../../utils/config';
import { UserSession } from '../../../utils/user_session';
import { AuthController } from '../../auth/controllers/auth_controller';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { AppBar } from '../../common/widgets/app_bar';
import { GlobalToast } from '../../common/widgets/global_toast';
import { palette } from '../../common/widgets/palette';
import { useSvgId } from '../../common/widgets/use_svg_id';
import { AccountCache } from '../../pay/services/account_cache';
import { qrFileName, qrInitial, qrPayload, type QrTab } from '../models/qr_payloads';
import { QrCodeView } from '../widgets/qr_code_view';

type IconName = MaterialIconName;

/**
 * The Record type makes the compiler demand an entry for every QrTab. Key order is also the order
 * of the chips, so friend comes first. The color field tints the chip, the hint and the code's
 * finder marks and starts the letter's gradient, which runs to end.
 */
const TABS: Record<
  QrTab,
  { label: string; icon: IconName; color: string; end: string; hint: string; hintIcon: IconName }
> = {
  friend: {
    label: '好友码',
    icon: 'person-add',
    color: '#6366F1',
    end: '#8B5CF6',
    hint: '扫一扫添加我为好友',
    hintIcon: 'qr-code-scanner',
  },
  receive: {
    label: '收款码',
    icon: 'account-balance-wallet',
    color: '#10B981',
    end: '#059669',
    hint: '扫一扫向我转账',
    hintIcon: 'account-balance-wallet',
  },
};

/**
 * Also the side of the notice shown when there is no payload, so both are laid out from one
 * number.
 */
const QR_SIZE = 220;
const QR_MARGIN = 10;
const CAPTURE_RATIO = 4;
/**
 * A thrown value need not be an Error; anything else is turned into text with String.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The friend code and the receive code on one card, which can be saved as a picture. */
export function MyQrCodePage() {
  const theme = useAppTheme();
  const { user } = useController(AuthController);
  const { isShown } = useScreenLife();
  const [tab, setTab] = useState<QrTab>('friend');
  // Drives the button's look and its disabled state; savingRef is what really keeps a second save
  // out.
  const [saving, setSaving] = useState(false);
  // Stays '' until the cache gives a number, and the receive tab shows its notice for as long.
  const [accountNo, setAccountNo] = useState('');
  // Points the capture at the card's native view. The card sets collapsable to false because
  // Android may otherwise optimise a plain layout view away and leave nothing to capture.
  const card = useRef<View>(null);
  // A ref, not state: the size is needed only at the moment of saving, and a layout pass should
  // not cause another render. It is 0 by 0 until the first layout.
  const cardSize = useRef({ width: 0, height: 0 });
  const savingRef = useRef(false);
  const gradientId = useSvgId('qrLetter');

  // Only the cache the account screens write is read: this page makes no server call. It is
  // read again on each return to the page, so a code cached meanwhile fills in.
  const loadAccount = useCallback(() => {
    // The session is taken at the time of the call, so a later focus reads for whoever is signed
    // in then. A failed read is only logged, and the page keeps the number it had.
    void AccountCache.loadBasic(UserSession.current).then(
      (basic) => {
        // A record without an account number, or with an empty one, does not wipe a number already
        // shown. The read may also end after the page has gone, hence isShown.
        if (basic?.accountNo && isShown()) setAccountNo(basic.accountNo);
      },
      (e: unknown) => console.log(`读取账户地址失败: ${errorText(e)}`),
    );
  }, [isShown]);
  // Takes the memoised callback because the focus effect runs again whenever its function changes;
  // an inline function would read the cache on every render.
  useFocusEffect(loadAccount);

  const shown = TABS[tab];
  // An empty result is the one signal for "no code": it switches the card to the notice, greys the
  // button and makes save return at once.
  const payload = qrPayload(tab, user?.userId, accountNo);
  // Falls through on null or undefined only. A nickname of '' is kept as it is, and the name
  // style's minHeight holds the line open for it.
  const name = user ? (user.nickName ?? user.userName ?? '用户') : '用户';

  // Captures the card, then stores the picture. The outcomes, an exception included, end in the
  // same finally, so the button comes back after each of them.
  const save = async () => {
    // Checks the ref because a second tap can arrive before the render that disables the button,
    // and state read here would still say false.
    if (savingRef.current || !payload) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const bytes = await viewCapture.capturePng(card, cardSize.current, CAPTURE_RATIO);
      // A capture can end without bytes instead of throwing. Returning here keeps an empty file
      // out of the gallery and still passes through finally.
      if (!bytes || bytes.length === 0) {
        GlobalToast.show('保存失败，请重试', isShown);
        return;
      }
      // The tab is the one from the render in which save was pressed, so switching tabs during the
      // capture does not change the file name. The time is taken after the capture.
      const saved = await gallery.saveImage(bytes, qrFileName(tab, Date.now()));
      if (saved) GlobalToast.success('二维码已保存到相册', isShown);
      else GlobalToast.error('保存失败，请检查相册权限', isShown);
    } catch (e) {
      console.log(`保存二维码失败: ${errorText(e)}`);
      // An exception from the capture or the gallery gets the same message as a gallery that
      // answers false; the log line above holds the difference.
      GlobalToast.error('保存失败，请检查相册权限', isShown);
    } finally {
      // The ref is released in any case, the state only while the page is shown.
      savingRef.current = false;
      if (isShown()) setSaving(false);
    }
  };

  // Runs again when the card changes size, for example when the code gives way to the notice, so
  // the capture uses the current measurements.
  const onCardLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    cardSize.current = { width, height };
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title="我的二维码" center />
      <ScrollView contentContainerStyle={styles.body}>
        {/* The tab switch stays outside the card: the saved picture holds the code card only. */}
        <View style={styles.chips} accessibilityRole="tablist">
          {(Object.keys(TABS) as QrTab[]).map((key) => {
            const t = TABS[key];
            const selected = key === tab;
            return (
              <Pressable
                key={key}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => {
                  // Tapping the selected tab again changes nothing and starts no read.
                  if (selected) return;
                  setTab(key);
                  // The page keeps its focus when tabs change, so the focus effect does not run.
                  // This read picks up a number cached since the last one, and is skipped once a
                  // number is known.
                  if (key === 'receive' && !accountNo) loadAccount();
                }}
                style={[
                  styles.chip,
                  { borderColor: t.color },
                  selected && { backgroundColor: t.color },
                ]}
              >
                <MaterialIcons name={t.icon} size={16} color={selected ? '#FFFFFF' : t.color} />
                <Text style={[styles.chipText, { color: selected ? '#FFFFFF' : t.color }]}>
                  {t.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View
          ref={card}
          collapsable={false}
          onLayout={onCardLayout}
          testID="qr-card"
          style={[styles.card, { backgroundColor: theme.card.background }]}
        >
          <View style={styles.brand}>
            <View style={styles.brandIcon}>
              <MaterialIcons name="chat-bubble" size={14} color="#FFFFFF" />
            </View>
            <Text style={[styles.brandName, { color: theme.colors.onSurface }]}>
              {AppConfig.appName}
            </Text>
          </View>
          <View style={styles.letterBox}>
            <Svg width={72} height={72} style={StyleSheet.absoluteFill}>
              <Defs>
                <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
                  <Stop offset="0" stopColor={shown.color} />
                  <Stop offset="1" stopColor={shown.end} />
                </LinearGradient>
              </Defs>
              <Rect width={72} height={72} rx={18} fill={`url(#${gradientId})`} />
            </Svg>
            <Text style={styles.letter} testID="qr-letter">
              {qrInitial(name)}
            </Text>
          </View>
          <Text style={[styles.name, { color: theme.colors.onSurface }]}>{name}</Text>
          <View style={styles.qrBox}>
            {payload ? (
              <QrCodeView
                value={payload}
                size={QR_SIZE}
                margin={QR_MARGIN}
                finderColor={shown.color}
              />
            ) : (
              <View style={styles.qrEmpty} testID="qr-empty">
                <Text style={styles.qrEmptyText}>
                  {tab === 'friend' ? '未获取到用户信息' : '暂无收款账户信息'}
                </Text>
              </View>
            )}
          </View>
          <View style={styles.hint}>
            <MaterialIcons name={shown.hintIcon} size={16} color={shown.color} />
            <Text style={[styles.hintText, { color: shown.color }]}>{shown.hint}</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: saving || !payload }}
          disabled={saving || !payload}
          onPress={() => void save()}
          style={[
            styles.save,
            // White reads on the accent; the receive code's green is darkened under it.
            { backgroundColor: tab === 'receive' ? palette.greenFill : shown.color },
            !payload && styles.saveOff,
          ]}
        >
          {saving ? (
            <>
              <ActivityIndicator accessibilityLabel="加载中" size="small" color="#FFFFFF" />
              <Text style={styles.saveText}>保存中...</Text>
            </>
          ) : (
            <>
              <MaterialIcons name="download" size={20} color="#FFFFFF" />
              <Text style={styles.saveText}>保存到本地</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The card and the save button share the 360 maximum so that their edges line up on wide screens.
 * The letterBox side of 72 must match the svg and rect drawn inside it. The qrBox is white in
 * every theme, which keeps the code on a light ground.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 20, alignItems: 'center' },
  card: { width: '100%', maxWidth: 360, borderRadius: 24, padding: 20, alignItems: 'center' },
  brand: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  brandIcon: {
    width: 24,
    height: 24,
    borderRadius: 7,
    backgroundColor: '#6366F1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandName: { marginLeft: 8, fontSize: 15, fontWeight: '700' },
  letterBox: {
    width: 72,
    height: 72,
    marginTop: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: '#FFFFFF', fontSize: 32, fontWeight: 'bold' },
  name: { marginTop: 10, fontSize: 18, fontWeight: '600', minHeight: 24 },
  chips: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  chipText: { marginLeft: 4, fontSize: 14, fontWeight: '600' },
  qrBox: {
    marginTop: 18,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E2E8F0',
    padding: 6,
  },
  qrEmpty: { width: QR_SIZE, height: QR_SIZE, alignItems: 'center', justifyContent: 'center' },
  qrEmptyText: { color: '#94A3B8', fontSize: 14 },
  hint: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  hintText: { marginLeft: 6, fontSize: 14 },
  save: {
    marginTop: 24,
    width: '100%',
    maxWidth: 360,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    paddingVertical: 14,
  },
  saveOff: { opacity: 0.5 },
  saveText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginLeft: 8 },
});
