/*
 * Walks the account forms of a devserver: registration, reset codes and password change. Each test
 * registers its own account through register, which also yields the user id, so one test's codes
 * and passwords do not disturb another's. The captcha and the mailed code, which a person would
 * read off a picture or a mail, are fetched through the dev helper. Refusals are told apart by
 * code and message, so both are pinned.
 */
import { devserverCalls, freshAccount } from '../account_fixtures';
import { startDevserver, type Devserver } from '../devserver';

let server: Devserver;
/**
 * Takes a function rather than the address, because server is still unset when this line runs; the
 * address is read once beforeAll has finished.
 */
const dev = devserverCalls(() => server.url);

beforeAll(async () => {
  server = await startDevserver();
});
afterAll(() => server.stop());

/**
 * Registers an account with the password secret1 and returns its user id. It fetches a captcha for
 * each call, since a used one is refused, and it fails the calling test itself when the
 * registration is refused.
 */
async function register(userName: string, email: string): Promise<number> {
  const { uuid, code } = await dev.captcha();
  const reply = await dev.post('/chat/auth/register', {
    userName,
    email,
    uuid,
    captchaCode: code,
    password: 'secret1',
    confirmPassword: 'secret1',
    nickName: userName,
    promotionCode: 'OVRA1002',
  });
  expect(reply).toMatchObject({ code: 200, msg: '注册成功' });
  return reply.data as number;
}

describe('devserver account forms', () => {
  it('gives a new account its own invitation code and uses each captcha once', async () => {
    const first = freshAccount('inv');
    const id = await register(first, `${first}@mail.test`);
    const { uuid, code } = await dev.captcha();
    // The invitation code is OVRA followed by 1000 plus the user id, so id 12 would give OVRA1012.
    // The captcha is typed in lower case to show that case does not matter.
    const body = {
      userName: freshAccount('inv'),
      email: `${freshAccount('inv')}@mail.test`,
      uuid,
      captchaCode: code.toLowerCase(),
      password: 'secret1',
      confirmPassword: 'secret1',
      nickName: 'n',
      promotionCode: `OVRA${1000 + id}`,
    };
    expect((await dev.post('/chat/auth/register', body)).code).toBe(200);
    // The same body again: its user name is taken by now as well, yet the captcha is what the
    // reply complains of, so the captcha is checked first.
    expect(await dev.post('/chat/auth/register', body)).toMatchObject({
      code: 500,
      msg: '验证码错误',
    });
  });

  it('sends reset codes at most once a minute, only to known addresses and of type reset', async () => {
    const name = freshAccount('code');
    const email = `${name}@mail.test`;
    await register(name, email);
    // The overrides are spread last, so a call can replace the address or the type and keep the
    // rest.
    const send = (over: Record<string, unknown> = {}) =>
      dev.post('/chat/auth/sendVerifyCode', { email, codeType: 'reset', ...over });
    // Neither of the two refusals starts the one-minute wait, as the plain send after them still
    // succeeds.
    expect(await send({ codeType: 'login' })).toMatchObject({ code: 500, msg: '验证码类型无效' });
    expect(await send({ email: 'x@nowhere.io' })).toMatchObject({ msg: '该邮箱未注册' });
    expect(await send()).toMatchObject({ code: 200, msg: '验证码已发送' });
    // The address in capitals counts as the same one, so changing case does not get round the
    // wait.
    expect(await send({ email: email.toUpperCase() })).toMatchObject({
      code: 500,
      msg: '验证码发送过于频繁，请稍后再试',
    });
  });

  it('drops a reset code after five wrong tries', async () => {
    const name = freshAccount('tries');
    const email = `${name}@mail.test`;
    await register(name, email);
    await dev.post('/chat/auth/sendVerifyCode', { email, codeType: 'reset' });
    const code = (await dev.verifyCode(email))!;
    // Picks a guess that is sure to differ from the real code: 000000, or 111111 if the code
    // happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const reset = (verifyCode: string) =>
      dev.post('/chat/auth/resetPassword', {
        email,
        verifyCode,
        newPassword: 'fresh99',
        confirmPassword: 'fresh99',
      });
    // The tries are awaited one after another, and each of the five, the last included, still
    // answers that the code is wrong.
    for (let i = 0; i < 5; i++) expect((await reset(wrong)).msg).toBe('验证码错误');
    // The sixth try carries the right code and is told that it has expired, which shows that the
    // code was dropped and not merely refused.
    expect((await reset(code)).msg).toBe('验证码已过期，请重新获取');
  });

  it('changes the password of the signed-in user only with the right old password', async () => {
    const name = freshAccount('chg');
    await register(name, `${name}@mail.test`);
    const token = (await dev.signIn(name, 'secret1'))!;
    const auth = { Authorization: `Bearer ${token}` };
    // The defaults send the user's token and a valid new password, so each call below names only
    // what it changes.
    const change = (
      oldPassword: string,
      headers: Record<string, string> = auth,
      newPassword = 'newpass1',
    ) =>
      dev.post(
        '/chat/auth/changePassword',
        { oldPassword, newPassword, confirmPassword: newPassword },
        headers,
      );
    // The empty headers replace the default token; the old password is right, so the 401 comes
    // from the missing sign-in alone.
    expect((await change('secret1', {})).code).toBe(401);
    // A refused change is a reply (code 0), so the app reads it as "not changed".
    expect(await change('wrong11')).toMatchObject({ code: 0, msg: '修改密码失败，旧密码错误' });
    expect(await change('secret1', auth, '123')).toMatchObject({ code: 500 });
    // Signing in with the old password proves that none of the refused changes took effect.
    expect(await dev.signIn(name, 'secret1')).toBeTruthy();
    expect((await change('secret1')).code).toBe(200);
    // After the accepted change the old password must stop working and the new one must work;
    // checking just one of them would miss a server that accepts both.
    expect(await dev.signIn(name, 'secret1')).toBeNull();
    expect(await dev.signIn(name, 'newpass1')).toBeTruthy();
  });
});
