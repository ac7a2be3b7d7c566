/*
 * Checks the sign-up rules as a pure function and then the form that applies them. The rule table
 * starts from one valid set of values and changes a field or two per row. The form tests type
 * through test ids; some run against the devserver, with a captcha client that can tell the
 * current code, and the last one uses a hand-made captcha source whose answer the test switches.
 * Outcomes are read from the toast calls, the `onClose` mock, the field values and, after a
 * successful sign-up, a sign-in with the new account.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { freshAccount } from '../../../../../test/account_fixtures';
import { accountFormSuite } from '../../../../../test/account_form_suite';
import { DevserverCaptcha } from '../../../../../test/devserver_captcha';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { registerErrors, RegisterForm, type RegisterValues } from '../register_page';

const suite = accountFormSuite();
const dev = suite.dev;

/**
 * The base for every row of the table: it breaks no rule itself, so an error in a row comes from
 * that row's overrides.
 */
const valid: RegisterValues = {
  account: 'neo',
  nickname: 'neo',
  inviteCode: 'OVRA1001',
  email: 'neo@mail.test',
  password: 'secret1',
  confirm: 'secret1',
};

describe('sign-up rules', () => {
  // Exactly at the nickname limit; one more character makes 51 and breaks the rule.
  const a50 = 'a'.repeat(50);
  // Rows hold a name, the overrides and the full set of expected errors. An empty password yields
  // two errors, because the confirmation 'secret1' no longer matches it, while an empty
  // confirmation gets its own message instead of the mismatch one.
  it.each<[string, Partial<RegisterValues>, Partial<RegisterValues>]>([
    ['a valid form', {}, {}],
    ['an empty account', { account: '' }, { account: '请输入用户账号' }],
    ['an account of spaces', { account: '   ' }, { account: '请输入用户账号' }],
    [
      'a leading digit',
      { account: '1neo' },
      { account: '只能使用大小写字母和数字，且不能以数字开头' },
    ],
    [
      'an underscore',
      { account: 'ne_o' },
      { account: '只能使用大小写字母和数字，且不能以数字开头' },
    ],
    [
      'a non-ASCII letter',
      { account: 'néo' },
      { account: '只能使用大小写字母和数字，且不能以数字开头' },
    ],
    ['mixed case and digits', { account: 'Neo2Go' }, {}],
    ['an empty nickname', { nickname: '' }, { nickname: '请输入昵称' }],
    ['a 50-character nickname', { nickname: a50 }, {}],
    ['a 51-character nickname', { nickname: `${a50}b` }, { nickname: '昵称最多50个字符' }],
    ['an empty invitation code', { inviteCode: ' ' }, { inviteCode: '请输入邀请码' }],
    ['an empty e-mail', { email: '' }, { email: '请输入邮箱地址' }],
    ['a malformed e-mail', { email: 'neo@mail' }, { email: '邮箱格式不正确' }],
    [
      'an empty password',
      { password: '' },
      { password: '请输入密码', confirm: '两次输入的密码不一致' },
    ],
    [
      'a 5-character password',
      { password: '12345', confirm: '12345' },
      { password: '密码长度必须在6-20位之间' },
    ],
    ['a 6-character password', { password: '123456', confirm: '123456' }, {}],
    ['a 20-character password', { password: 'p'.repeat(20), confirm: 'p'.repeat(20) }, {}],
    [
      'a 21-character password',
      { password: 'p'.repeat(21), confirm: 'p'.repeat(21) },
      { password: '密码长度必须在6-20位之间' },
    ],
    // The rules see the trimmed text that is sent: 5 characters and a space is 5.
    [
      '5 characters and a space',
      { password: '12345 ', confirm: '12345' },
      { password: '密码长度必须在6-20位之间' },
    ],
    ['a leading space', { password: ' secret1', confirm: 'secret1' }, {}],
    ['an empty confirmation', { confirm: '' }, { confirm: '请再次输入密码' }],
    ['a different confirmation', { confirm: 'Secret1' }, { confirm: '两次输入的密码不一致' }],
  ])('%s', (_case, over, expected) => {
    // The whole error object is compared, so a row also fails when a field it doesn't mention
    // reports an error.
    expect(registerErrors({ ...valid, ...over })).toEqual(expected);
  });
});

/**
 * Hands back the captcha client, so a test can read the code and count the loads, and the mock
 * that shows whether the form asked to close.
 */
function renderPage() {
  const captcha = new DevserverCaptcha(suite.url);
  const onClose = jest.fn();
  render(<RegisterForm captchaApi={captcha} onClose={onClose} />);
  return { captcha, onClose };
}

/**
 * Keys are the test id endings, which differ from the RegisterValues names in places (`invite`,
 * not `inviteCode`). Fields are typed in key order, which matters when one field drives another.
 */
function fill(values: Partial<Record<string, string>>) {
  for (const [id, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`register-${id}`), text);
  }
}

/**
 * Needs a form that still shows the captcha button, that is, one with no captcha loaded yet. The
 * code is read after the image has appeared, so that it belongs to the captcha on screen.
 */
async function typeCaptcha(captcha: DevserverCaptcha) {
  fireEvent.press(screen.getByTestId('register-captcha-button'));
  await screen.findByTestId('register-captcha-image');
  const code = await captcha.lastCode();
  for (let i = 0; i < 4; i++) {
    fireEvent.changeText(screen.getByTestId(`register-captcha-box-${i}`), code[i]);
  }
}

const box = (i: number) => screen.getByTestId(`register-captcha-box-${i}`).props.value as string;

describe('RegisterForm', () => {
  it('lets the nickname follow the account until the option is turned off, and checks the account while typing', () => {
    renderPage();
    expect(screen.queryByText('只能使用大小写字母和数字，且不能以数字开头')).toBeNull();
    // '9x' starts with a digit, so the error shows without a submit; typing 'neo' next takes it
    // away.
    fill({ account: '9x' });
    expect(screen.getByText('只能使用大小写字母和数字，且不能以数字开头')).toBeTruthy();
    fill({ account: 'neo' });
    expect(screen.queryByText('只能使用大小写字母和数字，且不能以数字开头')).toBeNull();
    const nickname = () => screen.getByTestId('register-nickname');
    expect(nickname().props.value).toBe('neo');
    expect(nickname().props.editable).toBe(false);
    expect(nickname().props.placeholder).toBe('将使用账号作为昵称');

    fireEvent.press(screen.getByTestId('register-follow'));
    expect(nickname().props.editable).toBe(true);
    expect(nickname().props.placeholder).toBe('请输入您的昵称');
    // The nickname is typed first and the account second, so the expectation proves that the later
    // account change leaves the nickname alone.
    fill({ nickname: '尼奥', account: 'neo2' });
    expect(nickname().props.value).toBe('尼奥');
    // Turning the option on again copies the account at once and drops the typed '尼奥'.
    fireEvent.press(screen.getByTestId('register-follow'));
    expect(nickname().props.value).toBe('neo2');
  });

  it('shows the rules on submit, then wants the 4-character code, sending nothing', async () => {
    const { captcha } = renderPage();
    fireEvent.press(screen.getByTestId('register-submit'));
    // The nickname is in the list too: it follows the account, which is still empty.
    for (const m of [
      '请输入用户账号',
      '请输入昵称',
      '请输入邀请码',
      '请输入邮箱地址',
      '请输入密码',
      '请再次输入密码',
    ]) {
      expect(screen.getByText(m)).toBeTruthy();
    }
    // The nickname is not typed here. It follows the account, so 51 letters there break the
    // 50-character nickname rule.
    fill({ account: 'a'.repeat(51) });
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(screen.getByText('昵称最多50个字符')).toBeTruthy();

    fill({
      account: 'neo',
      invite: 'OVRA1001',
      email: 'neo@mail.test',
      password: 'secret1',
      confirm: 'secret1',
    });
    // All six fields are valid now, which leaves the empty captcha boxes as the reason to refuse.
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(GlobalToast.error).toHaveBeenCalledWith('请输入4位验证码', expect.any(Function));
    // A loaded captcha would leave an entry in `uuids`, as the refused sign-up below shows; an
    // empty list means none was asked for.
    expect(captcha.uuids).toHaveLength(0);
  });

  it('signs up against the devserver; the new account signs in', async () => {
    const { captcha, onClose } = renderPage();
    // A name already in use would be refused, as 'alice' is in the next test.
    const account = freshAccount('ui');
    // The spaces around the account and before the password must go before the request: ' secret1'
    // matches 'secret1' only once trimmed.
    fill({
      account: ` ${account} `,
      invite: 'OVRA1001',
      email: `${account}@mail.test`,
      password: ' secret1',
      confirm: 'secret1',
    });
    await typeCaptcha(captcha);
    fireEvent.press(screen.getByTestId('register-submit'));
    // Read right after the press with nothing awaited, so the busy mark has to appear before the
    // server answers.
    expect(screen.getByTestId('register-busy')).toBeTruthy();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(GlobalToast.success).toHaveBeenCalledWith('注册成功，请登录');
    // Signing in with the untouched name and 'secret1' shows that the server stored the trimmed
    // texts.
    expect(await dev.signIn(account, 'secret1')).toBeTruthy();
  });

  it('after a refused sign-up keeps the fields, empties the boxes and loads a new captcha', async () => {
    const { captcha, onClose } = renderPage();
    fill({
      account: 'alice',
      invite: 'OVRA1001',
      email: 'x1@mail.test',
      password: 'secret1',
      confirm: 'secret1',
    });
    await typeCaptcha(captcha);
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() =>
      expect(GlobalToast.error).toHaveBeenCalledWith(
        "注册失败: 注册账号'alice'已存在",
        expect.any(Function),
      ),
    );
    // One load from typeCaptcha and one that the form starts itself after the refusal.
    expect(captcha.uuids).toHaveLength(2);
    expect([0, 1, 2, 3].map(box)).toEqual(['', '', '', '']);
    expect(screen.getByTestId('register-account').props.value).toBe('alice');
    expect(screen.getByTestId('register-email').props.value).toBe('x1@mail.test');
    expect(onClose).not.toHaveBeenCalled();
    await screen.findByTestId('register-captcha-image');
    // The form must be ready for another try; a missing accessibilityState counts as enabled here.
    expect(screen.getByTestId('register-submit').props.accessibilityState?.disabled).toBeFalsy();
  });

  it('keeps the captcha button after a failed first fetch and shows 获取失败 after a later one', async () => {
    // The source reads this variable at each call, so assigning it later changes what the next
    // fetch returns.
    let answer: Uint8Array | null = null;
    const source = { getCaptchaImage: jest.fn(async () => answer) };
    render(<RegisterForm captchaApi={source} onClose={() => undefined} />);
    fireEvent.press(screen.getByTestId('register-captcha-button'));
    await waitFor(() =>
      expect(GlobalToast.error).toHaveBeenCalledWith('获取验证码失败', expect.any(Function)),
    );
    // With no earlier image to fall back on, the button stays so that the user can try again.
    expect(screen.getByTestId('register-captcha-button')).toBeTruthy();

    // From here the fetch yields bytes instead of null, and the image takes the button's place.
    answer = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    fireEvent.press(screen.getByTestId('register-captcha-button'));
    await screen.findByTestId('register-captcha-image');
    // A thrown error is the second kind of failure: it gives the network message, while a null
    // answer gave '获取验证码失败'. It applies to one call only.
    source.getCaptchaImage.mockRejectedValueOnce(new Error('offline'));
    await act(async () => fireEvent.press(screen.getByTestId('register-captcha-image')));
    expect(GlobalToast.error).toHaveBeenCalledWith('网络异常，请稍后重试', expect.any(Function));
    expect(screen.getByText('获取失败')).toBeTruthy();
    expect(screen.queryByTestId('register-captcha-loading')).toBeNull();
  });
});
