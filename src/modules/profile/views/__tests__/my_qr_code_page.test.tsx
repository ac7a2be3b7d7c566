/*
 * Tests the QR payload helpers on their own, then the code page inside the signed-in app against
 * the development server. The gallery and view-capture drivers stand in for the device: they
 * record what was captured and saved, and a test can script the gallery's answer. The page tests
 * open it through openCodes, which also gives the card its size, and read the drawn payload
 * through drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { galleryImages, resetGallery, scriptGallery } from '../../../../../test/drivers/gallery';
import { resetViewCapture, viewCaptures } from '../../../../../test/drivers/view_capture';
import { devserverForSuite } from '../../../../../test/devserver_suite';
import { openSignedIn } from '../../../../../test/signed_in_app';
import { navigatorKey } from '../../../../app/navigator_key';
import { UserSession } from '../../../../utils/user_session';
import { WsService } from '../../../../utils/ws/ws_service';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { AccountBasicVO } from '../../../pay/models/api/account_basic_response';
import { AccountCache } from '../../../pay/services/account_cache';
import { qrFileName, qrInitial, qrPayload } from '../../models/qr_payloads';

const suite = devserverForSuite();

beforeEach(() => {
  resetGallery();
  resetViewCapture();
  // The socket connection is replaced by a resolved promise, so signing in opens no real one.
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  for (const kind of ['show', 'success', 'error'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

describe('code payloads', () => {
  // The last two rows leave out the value their own tab needs, and the other tab's value must not
  // be used in its place.
  it.each([
    ['friend', '123', '', 'ovra://user/123'],
    ['receive', '123', '8800123456789', 'ovra://receive/8800123456789'],
    ['friend', null, '88', null],
    ['receive', '1', '', null],
  ] as const)('%s of user %p and account %p → %p', (tab, userId, accountNo, payload) => {
    expect(qrPayload(tab, userId, accountNo)).toBe(payload);
  });

  it.each([
    ['alice', 'A'],
    ['', '?'],
    ['爱丽丝', '爱'],
  ])('the letter of %p is %p', (name, letter) => expect(qrInitial(name)).toBe(letter));

  it('names the receive picture "pay"', () => {
    expect(qrFileName('receive', 1700000000123)).toBe('ovra_qr_pay_1700000000123.png');
    expect(qrFileName('friend', 5)).toBe('ovra_qr_friend_5.png');
  });
});

async function openCodes() {
  await openSignedIn(() => suite.server, 'alice');
  act(() => navigatorKey.navigate('/my_qr_code'));
  await screen.findByText('好友码');
  // The test renderer performs no layout, so the card's size is reported by hand; the save test
  // expects the same 320 by 470 in the capture.
  fireEvent(screen.getByTestId('qr-card'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 470 } },
  });
}

/**
 * Reads the payload from the code's accessibility text, or gives null when no code is on screen.
 */
const drawn = () => screen.queryByTestId('qr-code')?.props.accessibilityValue?.text ?? null;
/**
 * Matches both labels, so the button can still be found and pressed while a save is running.
 */
const saveButton = () => screen.getByRole('button', { name: /保存到本地|保存中/ });

describe('my QR codes', () => {
  it('draws the friend code; without a cached account the receive tab draws none and cannot save', async () => {
    await openCodes();
    expect(drawn()).toBe('ovra://user/1');
    expect(screen.getByTestId('qr-letter').props.children).toBe('爱');
    // The saved region is the code card: the tab switch sits outside it.
    const card = screen.getByTestId('qr-card');
    expect(within(card).queryByText('好友码')).toBeNull();
    expect(within(card).queryByText('收款码')).toBeNull();
    expect(within(card).getByTestId('qr-code')).toBeTruthy();
    expect(within(card).getByText('扫一扫添加我为好友')).toBeTruthy();
    fireEvent.press(screen.getByText('收款码'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(drawn()).toBeNull();
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    // The press goes in despite the disabled state, and the empty capture list shows that no save
    // was started.
    fireEvent.press(saveButton());
    expect(viewCaptures()).toHaveLength(0);

    // Cached meanwhile by the account screens: the tab fills in.
    await AccountCache.storeBasic(
      UserSession.current,
      AccountBasicVO.fromJson({ accountNo: '8800000000001' }),
    );
    // The account was stored while the receive tab was open, so the test leaves the tab and
    // returns before it expects the code.
    fireEvent.press(screen.getByText('好友码'));
    fireEvent.press(screen.getByText('收款码'));
    await waitFor(() => expect(drawn()).toBe('ovra://receive/8800000000001'));
  });

  it('the receive tab saves ovra_qr_pay_<ms>.png at four times the card; a second tap meanwhile does nothing', async () => {
    await openCodes();
    await AccountCache.storeBasic(
      UserSession.current,
      AccountBasicVO.fromJson({ accountNo: '8800000000001' }),
    );
    fireEvent.press(screen.getByText('收款码'));
    await waitFor(() => expect(drawn()).toBe('ovra://receive/8800000000001'));
    // Takes the gallery's resolver once a save reaches it. Until release is called the save stays
    // open, which keeps "保存中..." on screen for the second press.
    let release: (ok: boolean) => void = () => undefined;
    scriptGallery(() => new Promise((r) => (release = r)));
    fireEvent.press(saveButton());
    await screen.findByText('保存中...');
    fireEvent.press(saveButton());
    await act(async () => release(true));
    await screen.findByText('保存到本地');
    // One capture and one image after two presses show that the second was ignored.
    expect(viewCaptures()).toEqual([{ width: 320, height: 470, pixelRatio: 4 }]);
    // The thirteen digits are the millisecond time that qrFileName puts at the end of the name.
    expect(galleryImages().map((i) => i.fileName)).toEqual([
      expect.stringMatching(/^ovra_qr_pay_\d{13}\.png$/),
    ]);
    expect(GlobalToast.success).toHaveBeenCalledWith('二维码已保存到相册', expect.any(Function));
  });

  it('a gallery that refuses the picture is reported', async () => {
    await openCodes();
    // The gallery answers false instead of throwing, so this covers a refusal that arrives as an
    // ordinary result.
    scriptGallery(async () => false);
    fireEvent.press(saveButton());
    await waitFor(() =>
      expect(GlobalToast.error).toHaveBeenCalledWith(
        '保存失败，请检查相册权限',
        expect.any(Function),
      ),
    );
    expect(galleryImages()).toHaveLength(0);
  });
});
