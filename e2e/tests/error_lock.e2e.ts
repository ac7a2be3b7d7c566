/*
 * Forces one HTTP 500 through the app's own client, reached by the `__ovra` hooks on `window`, and
 * follows it from the rejected call to toast, dialog and sign-out.
 */
import { expect, test } from '../fixtures.ts';

interface Hooks {
  http: { get(path: string): Promise<unknown> };
  navigator: { getRootState(): { routes: { name: string }[] } };
}

test('HTTP 500 shows the warning toast, then the server-error dialog; 退出 reaches /login', async ({
  signedInPage,
}) => {
  const page = await signedInPage('dave');

  const body = encodeURIComponent(JSON.stringify({ msg: '数据库不可用' }));
  // The rejection is caught in the page and returned as text, so the exact message can be
  // compared; null would mean the call succeeded.
  const failure = await page.evaluate(async (path) => {
    try {
      await (window as unknown as { __ovra: Hooks }).__ovra.http.get(path);
      return null;
    } catch (e) {
      return String(e);
    }
  }, `/__test/reply?status=500&body=${body}`);
  expect(failure).toBe('服务器异常: HTTP状态码=500 (数据库不可用)');

  const toast = page.getByTestId('global-toast');
  await toast.waitFor({ timeout: 5000 });
  expect(await toast.innerText()).toContain('数据库不可用');
  await page.getByText('服务器错误', { exact: true }).waitFor({ timeout: 5000 });

  await page.getByText('退出', { exact: true }).click();
  await page.getByText('欢迎回来，请登录').waitFor({ timeout: 5000 });
  // Reads the whole root stack: a screen left beneath /login would fail here even with the sign-in
  // text visible.
  const routes = await page.evaluate(() =>
    (window as unknown as { __ovra: Hooks }).__ovra.navigator
      .getRootState()
      .routes.map((r) => r.name),
  );
  expect(routes, 'routes after sign-out').toEqual(['/login']);
  // `count()` reads once without retrying, so it relies on the waits above.
  expect(await page.getByText('服务器错误').count(), 'the dialog is closed').toBe(0);
});
