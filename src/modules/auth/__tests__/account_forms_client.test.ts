/*
 * Tests the sign-up and password-reset forms from the page controller down to a running devserver,
 * along with the records they send and parse. One server serves the whole run, while each test
 * gets a fresh controller and a reset HttpClient, so busy flags and countdowns don't carry over.
 * Accounts do stay on the server, which is why the fixtures generate new names. A typical flow
 * fetches a captcha, signs up, asks for an e-mail code, reads that code through the devserver
 * helper and then resets the password.
 */
import { inspect } from 'node:util';

import { devserverCalls, freshAccount } from '../../../../test/account_fixtures';
import { startDevserver, type Devserver } from '../../../../test/devserver';
import { HttpClient, HttpException } from '../../../utils/http_client';
import { AuthRegisterApi } from '../api/auth_register_api';
import { AuthPageController } from '../controllers/auth_page_controller';
import { RegisterRequest, type RegisterFields } from '../models/api/register_request';
import { RegisterResponse } from '../models/api/register_response';
import { ResetPasswordRequest } from '../models/api/reset_password_request';
import { ResetPasswordResponse } from '../models/api/reset_password_response';

let server: Devserver;
/**
 * Takes the address through a function, because server is not assigned until beforeAll has run.
 */
const dev = devserverCalls(() => server.url);

beforeAll(async () => {
  server = await startDevserver();
});
afterAll(() => server.stop());

let page: AuthPageController;
beforeEach(() => {
  HttpClient._resetForTests();
  // setBaseUrl takes no argument, so the address has to be in the environment before it is called.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  HttpClient.setBaseUrl();
  page = new AuthPageController();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  page.dispose();
  jest.restoreAllMocks();
});

/**
 * The e-mail and nickname come from the generated name, not from an override. With { userName:
 * 'Alice' } the e-mail is still a new one, so only the account name clashes.
 */
function registerFields(over: Partial<RegisterFields> = {}): RegisterFields {
  const userName = freshAccount('reg');
  return {
    userName,
    email: `${userName}@mail.test`,
    uuid: '',
    captchaCode: '',
    password: 'secret1',
    confirmPassword: 'secret1',
    nickName: userName,
    promotionCode: 'OVRA1001',
    ...over,
  };
}

/**
 * Overwrites uuid and captchaCode with a pair the server has just issued, so a captcha code passed
 * in by the caller is lost.
 */
async function withCaptcha(fields: RegisterFields): Promise<RegisterRequest> {
  const { uuid, code } = await dev.captcha();
  return new RegisterRequest({ ...fields, uuid, captchaCode: code });
}

describe('records', () => {
  it('masks the captcha, passwords and code in every text form, and sends them in the body', () => {
    const reg = new RegisterRequest(
      registerFields({ userName: 'neo', email: 'n@x.io', captchaCode: 'AB12', password: 'pw1234' }),
    );
    const reset = new ResetPasswordRequest({
      email: 'n@x.io',
      verifyCode: '123456',
      newPassword: 'pw9876',
      confirmPassword: 'pw9876',
    });
    // Both forms are checked because Node prints an object through inspect, which a masking
    // toString alone would not cover. The secret1 in the pattern is the confirmation that
    // registerFields fills in.
    for (const shown of [String(reg), inspect(reg), String(reset), inspect(reset)]) {
      expect(shown).not.toMatch(/AB12|pw1234|123456|pw9876|secret1/);
    }
    // The mask is five stars whatever the length: the four characters of AB12 and the six of
    // pw1234 look the same.
    expect(String(reg)).toMatch(
      /^RegisterRequest\{userName: neo, email: n@x\.io, uuid: , captchaCode: \*{5}, password: \*{5}, confirmPassword: \*{5}, nickName: reg\w+, promotionCode: OVRA1001\}$/,
    );
    expect(String(reset)).toBe(
      'ResetPasswordRequest{userName: null, email: n@x.io, verifyCode: *****, newPassword: *****, confirmPassword: *****}',
    );
    // Comparing arrays pins the order of the keys as well as their names.
    expect(Object.keys(reg.toJson())).toEqual([
      'userName',
      'email',
      'uuid',
      'captchaCode',
      'password',
      'confirmPassword',
      'nickName',
      'promotionCode',
    ]);
    expect(reg.toJson().captchaCode).toBe('AB12');
    // Even when a user name is set, the reset body leaves it out; it appears only in the text
    // form.
    const body = new ResetPasswordRequest({ ...reset.toJson(), userName: 'neo' }).toJson();
    expect(body).toEqual({
      email: 'n@x.io',
      verifyCode: '123456',
      newPassword: 'pw9876',
      confirmPassword: 'pw9876',
    });
  });

  // Whole numbers pass, also as text, so '42' gives 42. Other values give 0, as '4.5' and true do,
  // while null and undefined both give null.
  it.each([
    [17, 17],
    ['42', 42],
    ['4.5', 0],
    ['word', 0],
    [true, 0],
    [null, null],
    [undefined, null],
  ])('reads a reply data of %p as %p', (data, expected) => {
    const res = RegisterResponse.parse({ code: 200, msg: 'ok', data });
    expect(res.data).toBe(expected);
    expect(res.toJson()).toEqual({ code: 200, msg: 'ok', data: expected });
  });

  it('drops whatever data a reset reply holds', () => {
    const res = ResetPasswordResponse.parse({ code: 200, msg: 'ok', data: { x: 1 } });
    expect(res.data).toBeNull();
    expect(String(res)).toBe('ResetPasswordResponse{code: 200, msg: ok}');
  });

  // The check does not trim, so a space at either end makes an otherwise good address invalid.
  it.each([
    ['a.b-c@mail.example.com', true],
    ['first_last@x.io', true],
    ['a@b.toolong', false],
    ['a b@x.io', false],
    [' a@x.io', false],
    ['a@x.io ', false],
    ['a@localhost', false],
  ])('isValidEmail(%p) is %p', (text, valid) => {
    expect(AuthPageController.isValidEmail(text)).toBe(valid);
  });
});

describe('sign-up against the devserver', () => {
  it('registers a new account, which can then sign in', async () => {
    const fields = registerFields();
    const seen: boolean[] = [];
    // Records the flag at each notification; the expected [true, false] means one when the sign-up
    // starts and one when it ends.
    page.addListener(() => seen.push(page.isRegistering));
    const res = await page.register(await withCaptcha(fields));
    expect(res.code).toBe(200);
    expect(res.data).toBeGreaterThan(4);
    expect(seen).toEqual([true, false]);
    expect(await dev.signIn(fields.userName, 'secret1')).toBeTruthy();
  });

  it.each([
    ['a wrong captcha', { captchaCode: 'ZZZZ' }, '验证码错误'],
    ['an unknown invitation code', { promotionCode: 'NOPE' }, '邀请码无效'],
    ['an account that exists', { userName: 'Alice' }, "注册账号'Alice'已存在"],
    ['an e-mail address in use', { email: 'bob@ovra.chat' }, '该邮箱已被注册'],
    ['an account starting with a digit', { userName: '9lives' }, '不能以数字开头'],
    ['a password of 5', { password: '12345', confirmPassword: '12345' }, '6-20位'],
    ['a different confirmation', { confirmPassword: 'secret2' }, '两次输入的密码不一致'],
  ])('fails with the server reason for %s', async (_case, over, reason) => {
    const fields = registerFields(over);
    const request = await withCaptcha(fields);
    // A wrong captcha code has to go in after withCaptcha, which would replace it. The uuid stays
    // the issued one, so the server compares ZZZZ with a real captcha.
    const sent =
      'captchaCode' in over ? new RegisterRequest({ ...request.toJson(), ...over }) : request;
    const error = await page.register(sent).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpException);
    expect((error as HttpException).code).toBe(500);
    expect(String(error)).toContain(reason);
    // The busy flag must drop after a failure too, or the user could not try again.
    expect(page.isRegistering).toBe(false);
  });

  it('refuses a second sign-up while one runs, sending nothing', async () => {
    const request = await withCaptcha(registerFields());
    // Left without await so that the second call arrives while this one is still running; the
    // refusal must not disturb the first.
    const first = page.register(request);
    await expect(page.register(request)).rejects.toThrow('正在注册，请稍候');
    expect((await first).code).toBe(200);
  });
});

describe('password reset against the devserver', () => {
  // The server refuses to send a code to an unregistered address, so the reset tests sign up
  // first. The account starts with the password secret1.
  async function newAccount(): Promise<RegisterFields> {
    const fields = registerFields();
    await page.register(await withCaptcha(fields));
    return fields;
  }

  it('refuses a wrong code, resets with the right one, and the new password signs in', async () => {
    const { userName, email } = await newAccount();
    await page.sendVerifyCode(email);
    expect(page.countdown).toBe(60);
    const code = await dev.verifyCode(email);
    expect(code).toMatch(/^\d{6}$/);

    // The code is six digits and could happen to be 000000, in which case 111111 serves as the
    // wrong one.
    const wrong = code === '000000' ? '111111' : '000000';
    const args = { email, newPassword: 'fresh99', confirmPassword: 'fresh99' };
    await expect(page.resetPassword({ ...args, verifyCode: wrong })).rejects.toThrow('验证码错误');
    expect(page.countdown).toBe(60); // a failed reset keeps the countdown

    // The same code still works after one wrong attempt, and success ends the countdown at 0.
    const res = await page.resetPassword({ ...args, verifyCode: code! });
    expect(res.code).toBe(200);
    expect(page.countdown).toBe(0);
    expect(await dev.signIn(userName, 'secret1')).toBeNull();
    expect(await dev.signIn(userName, 'fresh99')).toBeTruthy();
    // A code is good once.
    await expect(page.resetPassword({ ...args, verifyCode: code! })).rejects.toThrow('已过期');
  });

  it('starts no countdown when the code request fails, and logs no code or password', async () => {
    await expect(page.sendVerifyCode('nobody@mail.test')).rejects.toThrow('该邮箱未注册');
    expect(page.countdown).toBe(0);
    expect(page.isSendingCode).toBe(false);
    const { email } = await newAccount();
    await page.sendVerifyCode(email);
    const code = (await dev.verifyCode(email))!;
    await page.resetPassword({
      email,
      verifyCode: code,
      newPassword: 'hidden77',
      confirmPassword: 'hidden77',
    });
    // Joins the arguments of every console.log call into one text, so a code or password in any of
    // them would be found.
    const logged = jest.mocked(console.log).mock.calls.flat().map(String).join('\n');
    expect(logged).toContain(`📤 重置密码: email=${email}`);
    expect(logged).toContain('✅ 重置密码响应: ResetPasswordResponse{code: 200');
    expect(logged).not.toContain(code);
    expect(logged).not.toContain('hidden77');
  });

  it('refuses a second code request while one runs', async () => {
    const { email } = await newAccount();
    const first = page.sendVerifyCode(email);
    await expect(page.sendVerifyCode(email)).rejects.toThrow('正在发送验证码，请稍候');
    await first;
  });
});

describe('clients', () => {
  it('fail with a type error when the reply is not a JSON object', async () => {
    const api = new AuthRegisterApi();
    // An array is valid JSON but not an object, so the reply check throws before anything is
    // parsed.
    jest.spyOn(HttpClient, 'post').mockResolvedValueOnce([1, 2]);
    await expect(api.sendVerifyCode('a@b.io')).rejects.toThrow(TypeError);
  });
});
