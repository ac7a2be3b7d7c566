import { expect, test, waitForHooks } from '../fixtures.ts';

interface Hooks {
  preferences: { setItem(k: string, v: string): Promise<void> };
  secrets: { set(k: string, v: string): Promise<void> };
}

test('a fresh device is told what it lacks: the list fills, the busy room opens on its newest message', async ({
  newPage,
  dev,
}) => {
  // A new session on an empty profile: the server tells it of every conversation it lacks.
  const reply = await dev.post<{ data: { token: string } }>('/__test/token', {
    userName: 'alice',
    fresh: true,
  });
  const page = await newPage();
  await page.goto('/');
  await waitForHooks(page);
  await page.evaluate(async (token) => {
    const hooks = (window as unknown as { __ovra: Hooks }).__ovra;
    await hooks.preferences.setItem('permissions_requested', 'true');
    await hooks.preferences.setItem('auth_user', 'alice');
    await hooks.secrets.set('auth_token', token);
  }, reply.data.token);
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });

  // Nothing was stored on this device before: every row below comes from the sync it was told to run.
  for (const id of [1001, 1002, 2002]) {
    await expect(page.getByTestId(`conversation-normal_${id}`)).toBeVisible({ timeout: 20000 });
  }
  await page.getByTestId('conversation-normal_2002').click();
  const room = page.getByTestId('message-list');
  await expect(room.getByText('第 45 条讨论', { exact: true })).toBeVisible();
  // The room keeps to the newest end: the first message of the group is pages away.
  await expect(room.getByText('第 1 条讨论', { exact: true })).toBeHidden();
});
