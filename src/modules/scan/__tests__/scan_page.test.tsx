/*
 * Runs the scanner through the app's own route table inside a real navigator, with the camera,
 * permissions, picker and backend answered by test drivers. A test sets its answers, opens the
 * scanner from a start page, then emits a detection or picks a picture. Results are read from the
 * navigation stack, the recorded toasts, the log of camera calls and the requests the server
 * received. Answers that the start-up permission check should see must be set before openScanner,
 * later ones after it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setPickerAnswers } from '../../../../test/drivers/media_picker';
import { permissionCalls, setPermissionAnswers } from '../../../../test/drivers/permissions';
import {
  cameraCalls,
  emitDetection,
  isCameraRunning,
  setPictures,
} from '../../../../test/drivers/qr_scanner';
import { QR_FIXTURES, qrPng } from '../../../../test/qr_fixtures';
import { stubBackendForSuite } from '../../../../test/stub_server';
import { OverlayHost } from '../../../app/overlay_host';
import { appRoutes } from '../../../app/routes';
import { AppConfig } from '../../../utils/config';
import { GlobalToast } from '../../common/widgets/global_toast';

// The payload parser builds its prefixes from AppConfig.urlScheme, so the config is set up before
// the first scan. Console output is muted only around that call and restored at once, leaving
// later logs visible.
beforeAll(() => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  void AppConfig.init();
  log.mockRestore();
});

/**
 * Tests read requests[0] as their own first request, so they count on the request log starting
 * empty in each test.
 */
const server = stubBackendForSuite();
const Stack = createNativeStackNavigator();
/**
 * Created outside the components so that stack() can read the routes from the test body.
 */
const nav = createNavigationContainerRef();
let toasts: string[] = [];

// Records the messages in order instead of showing them. The void makes the replacement return
// undefined rather than the new length that push gives.
beforeEach(() => {
  toasts = [];
  jest.spyOn(GlobalToast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
// Also removes the toast spy, which is why it is installed anew before each test.
afterEach(() => jest.restoreAllMocks());

/**
 * Gives the scanner a page underneath. Only so can the stack tell a replaced scanner, with two
 * entries, from a closed one, with just "/start".
 */
function StartPage() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.navigate('/scan' as never)}>
      <Text>打开扫码</Text>
    </Pressable>
  );
}

// The scanner's part ends at the route and its arguments; the profile itself is not under test.
function ProfileStub({ userId }: { userId: unknown }) {
  return <Text>{`用户 ${String(userId)}`}</Text>;
}

/**
 * Returns once the title is visible and the camera permission has been asked for, so a test can
 * change the permission answer afterwards without affecting the start-up check.
 */
async function openScanner() {
  // The fixed metrics are needed because SafeAreaProvider holds back its children until it knows
  // the insets, and no native side measures them here.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/start" component={StartPage} />
          <Stack.Screen name="/user_profile">
            {({ route }) => <ProfileStub userId={(route.params as { userId?: unknown }).userId} />}
          </Stack.Screen>
          {['/scan', '/transfer'].map((name) => (
            <Stack.Screen key={name} name={name}>
              {({ route }) => appRoutes[name](route.params as Record<string, unknown>)}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost layer="dialog" />
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByText('打开扫码'));
  expect(await screen.findByText('扫一扫')).toBeTruthy();
  // The start-up permission check has answered.
  await waitFor(() => expect(permissionCalls).toContain('camera'));
}

/**
 * Reduces each route to its name and params, dropping the generated keys that would make an exact
 * comparison impossible. Gives an empty list while the navigator has no state.
 */
const stack = () => (nav.getRootState()?.routes ?? []).map((r) => [r.name, r.params]);

/**
 * Wraps the data in a successful reply, so passing null tests a missing payee and not a failed
 * request.
 */
function counterparty(data: unknown) {
  return () => ({ body: JSON.stringify({ code: 200, msg: '操作成功', data }) });
}

/**
 * Writes a real PNG into a new directory on each call, so two pictures never share a path, and
 * returns that path as the picker's answer.
 */
function fixturePicture(text: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'scan-'));
  const file = path.join(dir, 'code.png');
  writeFileSync(file, qrPng(text));
  return file;
}

describe('scanner screen', () => {
  it('shows the layout texts and, without camera permission, says so and stops the camera', async () => {
    // Has to come before openScanner, since the check runs as the scanner opens.
    setPermissionAnswers({ camera: 'permanentlyDenied' });
    await openScanner();
    expect(await screen.findByText('未获得相机权限，无法扫码')).toBeTruthy();
    expect(screen.getByText('将二维码放入框内即可自动扫描')).toBeTruthy();
    expect(screen.getByLabelText('从相册选择')).toBeTruthy();
    expect(isCameraRunning()).toBe(false);
    // No dialog on the first start: it is shown only when the camera is restarted.
    expect(screen.queryByText('需要相机权限')).toBeNull();
  });

  it('opens the profile of a scanned user code in place of the scanner, once', async () => {
    await openScanner();
    // The three detections arrive within one act, before the page can react by rendering. The
    // first must win: neither the repeated 12 nor the differing 13 may open anything more.
    act(() => {
      emitDetection(['ovra://user/12']);
      emitDetection(['ovra://user/12']);
      emitDetection(['ovra://user/13']);
    });
    expect(await screen.findByText('用户 12')).toBeTruthy();
    // Two entries show that the profile took the scanner's place instead of being pushed on top of
    // it.
    expect(stack()).toEqual([
      ['/start', undefined],
      ['/user_profile', { userId: '12' }],
    ]);
    // The exact list also proves that the camera was not started again after the hit.
    expect(cameraCalls).toEqual(['stop', 'dispose']);
  });

  // The last three carry the app's prefix but fail as ids: a sign, hex digits, a trailing blank.
  // %j quotes the text in the test name, which makes that blank visible.
  it.each([QR_FIXTURES.foreignUrl, 'ovra://user/-5', 'ovra://user/0x1F', 'ovra://user/12 '])(
    'shows %j to the user, opens nothing and scans on',
    async (text) => {
      await openScanner();
      await act(async () => emitDetection([text]));
      // Waiting for the restart matters: the next detections are meant for a scanner that is
      // running again.
      await waitFor(() => expect(cameraCalls).toEqual(['stop', 'start']));
      expect(toasts).toEqual(['不支持的二维码格式']);
      expect(screen.getByTestId('scan-foreign-text')).toHaveTextContent(`二维码内容${text}`);
      // The same code still in view is not reported again; another one is.
      await act(async () => emitDetection([text]));
      expect(toasts).toHaveLength(1);
      await act(async () => emitDetection(['hello']));
      await waitFor(() => expect(toasts).toHaveLength(2));
      expect(stack().map(([name]) => name)).toEqual(['/start', '/scan']);
    },
  );

  it('fills the transfer form of a pay code with the payee’s name and account', async () => {
    server.handle(
      '/payment-order/transfer/counterparty/by-user-id',
      counterparty({ accountNo: '6222000000000003', nickname: '卡罗尔', canTransfer: true }),
    );
    await openScanner();
    await act(async () => emitDetection([QR_FIXTURES.pay]));
    expect(await screen.findByText('转账给: 卡罗尔')).toBeTruthy();
    expect(screen.getByText('账户: 6222000000000003')).toBeTruthy();
    // Index 1 is directly above the start page, so the form has replaced the scanner.
    expect(stack()[1]).toEqual([
      '/transfer',
      { targetUserId: '3', targetName: '卡罗尔', targetAccountNo: '6222000000000003' },
    ]);
    // The id travels as a string; ids can have 64 bits, and a JSON number would lose digits beyond
    // 2^53.
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ userId: '3' });
  });

  // Both lookups succeed at the transport level; one payee may not receive transfers, the other is
  // absent, and each has its own message.
  it.each([
    [{ accountNo: '1', nickname: 'x', canTransfer: false }, '该账户不支持转账'],
    [null, '查询收款方信息失败'],
  ])('keeps scanning when a pay code’s payee is %j', async (data, message) => {
    server.handle('/payment-order/transfer/counterparty/by-user-id', counterparty(data));
    await openScanner();
    await act(async () => emitDetection([QR_FIXTURES.pay]));
    await waitFor(() => expect(toasts).toEqual([message]));
    // Waited for separately, because the message may appear before the camera is running again.
    await waitFor(() => expect(isCameraRunning()).toBe(true));
    expect(stack().map(([name]) => name)).toEqual(['/start', '/scan']);
  });

  it('closes for a receive code and opens the transfer sheet for the looked-up account', async () => {
    server.handle(
      '/payment-order/transfer/counterparty',
      counterparty({ accountNo: '6222000000000002', nickname: '', canTransfer: true }),
    );
    await openScanner();
    await act(async () => emitDetection([QR_FIXTURES.receive]));
    expect(await screen.findByText('扫码转账')).toBeTruthy();
    // The payee row falls back to "收款人" for an account without a nickname.
    expect(screen.getByText('收款人')).toBeTruthy();
    expect(screen.getByText('6222000000000002')).toBeTruthy();
    // The scanner's route is gone and none was added, so the sheet is not a page on the navigation
    // stack.
    expect(stack().map(([name]) => name)).toEqual(['/start']);
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({
      accountNo: '6222000000000002',
    });
    fireEvent.press(screen.getByText('取消'));
  });

  it('decodes a gallery picture of a user code and opens that profile once', async () => {
    setPickerAnswers({ pickImage: fixturePicture(QR_FIXTURES.user) });
    await openScanner();
    fireEvent.press(screen.getByLabelText('从相册选择'));
    // A second press and a camera detection while the picture is handled change nothing.
    fireEvent.press(screen.getByLabelText('从相册选择'));
    // This code names user 99, while the picture holds user 2; the profile that opens shows which
    // of them was handled.
    act(() => emitDetection(['ovra://user/99']));
    expect(await screen.findByText('用户 2')).toBeTruthy();
    expect(stack()).toEqual([
      ['/start', undefined],
      ['/user_profile', { userId: '2' }],
    ]);
  });

  it.each([
    ['a picture without a code', () => setPictures({ '/pics/a.png': [] }), '未检测到有效二维码'],
    [
      'an unreadable picture',
      () => setPictures({ '/pics/a.png': new Error('bad') }),
      '图片解析失败',
    ],
  ])('reports %s and scans on', async (_, arrange, message) => {
    // The table holds functions because its rows are evaluated while tests are being collected;
    // calling them here sets the pictures within the running test. Their path must match the
    // picker's answer.
    arrange();
    setPickerAnswers({ pickImage: '/pics/a.png' });
    await openScanner();
    fireEvent.press(screen.getByLabelText('从相册选择'));
    await waitFor(() => expect(toasts).toEqual([message]));
    await waitFor(() => expect(cameraCalls).toEqual(['stop', 'start']));
  });

  it('restarts the camera without a message when the pick is cancelled', async () => {
    await openScanner();
    // No picker answer was set in this test, which stands for a cancelled pick.
    fireEvent.press(screen.getByLabelText('从相册选择'));
    await waitFor(() => expect(cameraCalls).toEqual(['stop', 'start']));
    expect(toasts).toEqual([]);
  });

  it('asks for the camera on restart and offers the settings when refused', async () => {
    await openScanner();
    // Changed only after opening, so the refusal meets the restart that follows the unsupported
    // code and not the start-up check.
    setPermissionAnswers({ camera: 'denied' });
    await act(async () => emitDetection(['hello']));
    expect(await screen.findByText('需要相机权限')).toBeTruthy();
    fireEvent.press(screen.getByText('去设置'));
    await waitFor(() => expect(permissionCalls).toContain('settings'));
    expect(screen.queryByText('需要相机权限')).toBeNull();
    // Going to the settings closes the dialog but does not itself start the camera.
    expect(isCameraRunning()).toBe(false);
  });

  it('flips the torch icon with each press', async () => {
    await openScanner();
    fireEvent.press(screen.getByLabelText('打开手电筒'));
    // The label names what the next press will do, so finding this one already proves that the
    // first press changed the state.
    fireEvent.press(screen.getByLabelText('关闭手电筒'));
    expect(screen.getByLabelText('打开手电筒')).toBeTruthy();
    // Two torch calls and nothing else: switching the light neither stops nor restarts the camera.
    expect(cameraCalls).toEqual(['torch', 'torch']);
  });
});
