/*
 * Scans a QR code with the camera or from a gallery picture and turns it into a user's profile, a
 * transfer form or a transfer sheet. Camera codes enter through handleBarcode and pictures through
 * pickImageFromGallery; both hand the text to processCode, which stops the camera, parses the text
 * and then either leaves the page or restarts the camera. The busy ref is the gate the two
 * entrances share, and it stays taken once a navigation has been dispatched. Results that arrive
 * after a wait are checked against isShown, because the page may have gone in the meantime.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { permissions } from '../../../platform/permissions';
import { QrCameraView, qrScanner } from '../../../platform/qr_scanner';
import { MediaHelper } from '../../../utils/media_helper';
import { useScreenLife } from '../../auth/widgets/screen_life';
import { GlobalToast } from '../../common/widgets/global_toast';
import { showPermissionDialog } from '../../common/widgets/permission_dialog';
import { PaymentApi } from '../../pay/api/payment_api';
import { TransferBottomSheet, TransferParams } from '../../pay/views/transfer_bottom_sheet';
import { parseScanPayload } from '../models/scan_payload';
import { ScanOverlay } from '../widgets/scan_overlay';
import type { ServerId } from '../../../utils/server_id';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The payee name shown when the counterparty has no nickname. */
const DEFAULT_PAYEE = '收款人';

/**
 * Closes the scanner, then looks the account up and opens the transfer sheet over the screen
 * beneath, however long the look-up takes.
 */
async function openTransferSheet(accountNo: string): Promise<void> {
  // The caller has just dispatched goBack, so these 100 ms let the pop get under way before the
  // look-up starts.
  await sleep(100);
  try {
    // Nothing from here on touches the page's state, so the awaits need no isShown check; toast
    // and sheet are reached through static calls.
    const info = (await new PaymentApi().getCounterpartyInfo(accountNo)).data;
    if (!info) {
      GlobalToast.show('查询收款方信息失败');
    } else if (!info.canTransfer) {
      GlobalToast.show('该账户不支持转账');
    } else {
      await TransferBottomSheet.show(
        new TransferParams(info.nickname || DEFAULT_PAYEE, info.accountNo, '扫码转账'),
      );
    }
  } catch {
    // The caller discards this promise, so a rejection has to end here instead of surfacing as an
    // unhandled one.
    GlobalToast.show('查询收款方信息失败');
  }
}

/** A full-screen camera scanner of the app's own QR codes; a gallery picture works too. */
export function ScanPage() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { isShown } = useScreenLife();
  // The camera view, the torch button and the callbacks all work on this one controller; the empty
  // dependency list keeps a re-render from creating another.
  const scannerController = useMemo(() => qrScanner.createController(), []);
  const [isProcessing, setIsProcessing] = useState(false);
  const [isTorchOn, setIsTorchOn] = useState(false);
  const [cameraDenied, setCameraDenied] = useState(false);
  // A foreign text is shown, never opened; while it stays shown it is not reported again.
  const [foreignText, setForeignText] = useState<string | null>(null);
  // Mirrors foreignText so that handleBarcode can compare against the current text without
  // depending on the state and changing with it.
  const foreignRef = useRef<string | null>(null);
  // Stays 0 by 0 until the first layout event, which holds the overlay back until there is a real
  // width to compute from.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Taken synchronously by the first code of a scan: one scan leads to at most one navigation.
  const busy = useRef(false);

  // The inner function is the effect's cleanup, so the controller is disposed at unmount and not
  // on ordinary re-renders.
  useEffect(() => () => scannerController.dispose(), [scannerController]);

  useEffect(() => {
    void (async () => {
      // A rejected request counts as a refusal, which leaves a single path for the checks below.
      const status = await permissions.request('camera').catch(() => 'denied' as const);
      if (!isShown()) return;
      // A permission that was given needs no step here; the effect acts only on a refusal, by
      // showing the notice and stopping the controller.
      if (status === 'granted' || status === 'limited') return;
      setCameraDenied(true);
      await scannerController.stop();
    })();
  }, [isShown, scannerController]);

  // The dialog is not awaited, so a scan that reaches it through restartCamera can finish and
  // release busy while the dialog is still open.
  const showCameraPermissionDialog = useCallback(() => {
    void showPermissionDialog(
      '需要相机权限',
      '相机权限被拒绝，无法使用扫码功能。请在设置中开启相机权限。',
    );
  }, []);

  // Brings the camera back after an outcome that keeps the scanner open, since processCode and
  // pickImageFromGallery both stop it first. The permission is requested again each time because
  // it can change while the page is open.
  const restartCamera = useCallback(async () => {
    const status = await permissions.request('camera').catch(() => 'denied' as const);
    if (status !== 'granted' && status !== 'limited') {
      if (isShown()) {
        setCameraDenied(true);
        showCameraPermissionDialog();
      }
      return;
    }
    if (isShown()) setCameraDenied(false);
    try {
      // A failed start is only logged; if it were thrown, the callers' catch blocks would report a
      // failed scan for a code already dealt with.
      await scannerController.start();
    } catch (e) {
      console.log(`⚠️ 相机启动失败: ${String(e)}`);
    }
  }, [isShown, scannerController, showCameraPermissionDialog]);

  /** Looks the user up and opens the transfer form filled for them; false when it cannot. */
  const openPayForm = useCallback(
    async (userId: ServerId): Promise<boolean> => {
      let info;
      try {
        info = (await new PaymentApi().getCounterpartyInfoByUserId(String(userId))).data;
      } catch {
        // A failed request and a reply without data become the same null, so both end in the one
        // message below.
        info = null;
      }
      // True here means "do not restart the camera": the page has gone, and nothing is navigated.
      if (!isShown()) return true;
      if (!info) {
        GlobalToast.show('查询收款方信息失败');
        return false;
      }
      if (!info.canTransfer) {
        GlobalToast.show('该账户不支持转账');
        return false;
      }
      // The form takes the scanner's place in the stack, so going back from it does not land on
      // the camera again.
      navigation.dispatch(
        StackActions.replace('/transfer', {
          targetUserId: userId,
          targetName: info.nickname || DEFAULT_PAYEE,
          targetAccountNo: info.accountNo,
        }),
      );
      return true;
    },
    [isShown, navigation],
  );

  /** Handles one code; true when it led the scanner away. */
  const processCode = useCallback(
    async (code: string, isManualPick = false): Promise<boolean> => {
      // A camera code gives up while another is being handled. A manual pick must pass, because
      // pickImageFromGallery has already taken busy for itself and its own code would otherwise be
      // refused.
      if (busy.current && !isManualPick) return false;
      busy.current = true;
      let left = false;
      try {
        await scannerController.stop();
        const payload = parseScanPayload(code);
        // Reports true although nothing was dispatched, so that a gallery pick treats the scanner
        // as gone; left is still false, so the finally block releases busy.
        if (!isShown()) return true;
        switch (payload.kind) {
          case 'user':
            navigation.dispatch(StackActions.replace('/user_profile', { userId: payload.userId }));
            left = true;
            break;
          case 'receive':
            // The page pops first and the look-up runs on unawaited. Setting left keeps busy
            // taken, so a further code cannot start a second sheet while the page closes.
            navigation.goBack();
            left = true;
            void openTransferSheet(payload.accountNo);
            break;
          case 'pay':
            // Here the look-up runs while the scanner is still up, so the spinner shows, and a
            // refused or failed look-up brings the camera back.
            setIsProcessing(true);
            left = await openPayForm(payload.userId);
            if (!left) await restartCamera();
            break;
          case 'unsupported':
            // The ref is set before the camera restarts, as the same code is probably still in
            // view. With text X on show, further camera frames of X are dropped, while another
            // text Y goes through and replaces it.
            foreignRef.current = payload.text;
            setForeignText(payload.text);
            GlobalToast.show('不支持的二维码格式');
            await restartCamera();
            break;
        }
      } catch (e) {
        console.log(`❌ 扫码处理失败: ${String(e)}`);
        if (isShown()) {
          GlobalToast.show('扫码失败，请重试');
          await restartCamera();
        }
      } finally {
        // After a navigation busy stays true: the page can live on during the transition, and
        // another code must not dispatch a second one.
        if (!left) busy.current = false;
        if (isShown()) setIsProcessing(false);
      }
      return left;
    },
    [isShown, navigation, openPayForm, restartCamera, scannerController],
  );

  const handleBarcode = useCallback(
    (codes: string[]) => {
      // Frames that arrive while a code is being handled are dropped here, before an async call is
      // started for them.
      if (busy.current) return;
      const code = codes[0];
      // An empty list gives undefined, which ends here just as an empty text does.
      if (!code || code === foreignRef.current) return;
      void processCode(code);
    },
    [processCode],
  );

  const pickImageFromGallery = useCallback(async () => {
    if (busy.current) return;
    // Taken before the picker opens, so a late camera code cannot navigate away beneath it and a
    // second tap cannot open another picker.
    busy.current = true;
    let left = false;
    try {
      await scannerController.stop();
      await sleep(300);
      const path = await MediaHelper.pickImage();
      if (!isShown()) return;
      // Without a path there is nothing to decode, so scanning resumes with no message.
      if (!path) {
        await restartCamera();
        return;
      }
      setIsProcessing(true);
      const codes = await qrScanner.decodeImage(path);
      if (!isShown()) return;
      const code = codes[0];
      if (code) {
        // On false processCode has already restarted the camera, so this branch must not do it
        // again.
        left = await processCode(code, true);
      } else {
        GlobalToast.show('未检测到有效二维码');
        await restartCamera();
      }
    } catch (e) {
      console.log(`❌ 图片解析失败: ${String(e)}`);
      if (isShown()) {
        GlobalToast.show('图片解析失败');
        await restartCamera();
      }
    } finally {
      // Runs on the early returns too, so a pick that yields nothing cannot leave the scanner
      // blocked.
      if (!left) busy.current = false;
      if (isShown()) setIsProcessing(false);
    }
  }, [isShown, processCode, restartCamera, scannerController]);

  const toggleTorch = useCallback(() => {
    scannerController.toggleTorch();
    // The icon and its label follow this local flag; the functional update makes quick successive
    // presses each count.
    setIsTorchOn((on) => !on);
  }, [scannerController]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // The overlay is sized from the view's own measurements, so its frame follows when the view is
    // resized.
    setSize({ width, height });
  }, []);

  // Later children draw over earlier ones, from the preview up to the status area. The overlay and
  // the denial notice take no touches, and box-none lets touches through the status box itself
  // while the foreign text in it stays selectable.
  return (
    <View style={styles.screen} onLayout={onLayout}>
      <QrCameraView
        controller={scannerController}
        onDetect={handleBarcode}
        style={StyleSheet.absoluteFill}
      />
      {size.width > 0 ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <ScanOverlay width={size.width} height={size.height} />
        </View>
      ) : null}
      {cameraDenied ? (
        <View style={styles.deniedBox} pointerEvents="none">
          <Text style={styles.deniedText}>未获得相机权限，无法扫码</Text>
        </View>
      ) : null}
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={() => navigation.goBack()}
          style={styles.barButton}
          hitSlop={8}
        >
          <MaterialIcons name="close" size={24} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title}>扫一扫</Text>
        <View style={styles.barActions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="从相册选择"
            onPress={() => void pickImageFromGallery()}
            style={styles.barButton}
            hitSlop={8}
          >
            <MaterialIcons name="photo-library" size={24} color="#FFFFFF" />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isTorchOn ? '关闭手电筒' : '打开手电筒'}
            onPress={toggleTorch}
            style={styles.barButton}
            hitSlop={8}
          >
            <MaterialIcons name={isTorchOn ? 'flash-on' : 'flash-off'} size={24} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
      <View style={styles.status} pointerEvents="box-none">
        {foreignText !== null && !isProcessing ? (
          <View style={styles.foreign} testID="scan-foreign-text">
            <Text style={styles.foreignLabel}>二维码内容</Text>
            <Text style={styles.foreignText} selectable numberOfLines={4}>
              {foreignText}
            </Text>
          </View>
        ) : null}
        {isProcessing ? (
          <View style={styles.pill}>
            <ActivityIndicator size="small" color="#FFFFFF" />
            <Text style={styles.pillText}>正在处理...</Text>
          </View>
        ) : (
          <Text style={styles.hint}>将二维码放入框内即可自动扫描</Text>
        )}
      </View>
    </View>
  );
}

/**
 * The title is inset by 96 on both sides, the width of the two 48-wide buttons on the right, so it
 * stays centred although the left side holds just one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
  },
  barButton: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    position: 'absolute',
    left: 96,
    right: 96,
    bottom: 0,
    lineHeight: 56,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: '600',
  },
  barActions: { marginLeft: 'auto', flexDirection: 'row' },
  status: { position: 'absolute', left: 16, right: 16, bottom: 100, alignItems: 'center' },
  hint: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pillText: { color: '#FFFFFF', fontSize: 14, marginLeft: 8 },
  foreign: {
    maxWidth: '100%',
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 12,
  },
  foreignLabel: { color: 'rgba(255,255,255,0.6)', fontSize: 12, marginBottom: 4 },
  foreignText: { color: '#FFFFFF', fontSize: 14 },
  deniedBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  deniedText: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
});
