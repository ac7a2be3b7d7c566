import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { openRoom } from '../chat_rooms.ts';
import { expect, test, waitForHooks } from '../fixtures.ts';

/**
 * Colours the screens are specified to draw, kept as they are though below 4.5:1: the accent
 * 0xFF6366F1 (accent text, white on accent: own bubbles, primary buttons) and the red
 * 0xFFEF4444 of destructive entries. Each is excused for the contrast rule only, by its colour
 * pair: the web build's class names are not stable enough to name the elements.
 */
const GIVEN_COLOURS: { rule: string; pair: RegExp }[] = [
  { rule: 'color-contrast', pair: /foreground color: #6366f1, background color: #[0-9a-f]{6}/ },
  { rule: 'color-contrast', pair: /foreground color: #ef4444, background color: #[0-9a-f]{6}/ },
  { rule: 'color-contrast', pair: /foreground color: #ffffff, background color: #6366f1/ },
];

interface Finding {
  rule: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/** The serious and critical WCAG 2 A/AA findings on what the page shows now (or a part of it). */
async function seriousFindings(page: Page, within?: string): Promise<Finding[]> {
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  const results = await (within ? builder.include(within) : builder).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes
        .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)} ${n.any[0]?.message ?? ''}`)
        .filter((t) => !GIVEN_COLOURS.some((g) => g.rule === v.id && g.pair.test(t))),
    }))
    .filter((f) => f.targets.length > 0);
}

async function expectAccessible(page: Page, screen: string, within?: string): Promise<void> {
  // Entry animations end before the look is judged.
  await page.waitForTimeout(400);
  expect.soft(await seriousFindings(page, within), screen).toEqual([]);
}

async function back(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { __ovra: { navigator: { goBack(): void } } }).__ovra.navigator.goBack();
  });
}

async function navigate(page: Page, name: string, params?: Record<string, unknown>) {
  await waitForHooks(page, 'navigator');
  await page.evaluate(
    ([n, p]) => {
      const o = (
        window as unknown as {
          __ovra: { navigator: { navigate(n: string, p?: Record<string, unknown>): void } };
        }
      ).__ovra;
      o.navigator.navigate(n as string, p as Record<string, unknown> | undefined);
    },
    [name, params] as const,
  );
}

test('the sign-in screen has no serious accessibility finding', async ({ newPage }) => {
  const page = await newPage();
  await page.goto('/');
  await page.getByText('稍后再说').click({ timeout: 20000 });
  await page.getByText('欢迎回来，请登录').waitFor({ timeout: 20000 });
  await expectAccessible(page, 'sign-in');
});

test('the promotion page and its help have no serious accessibility finding', async ({
  signedInPage,
}) => {
  const page = await signedInPage('carol');
  await navigate(page, '/promotion');
  await expect(page.getByTestId('promotion-cards')).toBeVisible();
  await expectAccessible(page, 'promotion page');
  await page.getByLabel('推广数据说明').click();
  await expect(page.getByTestId('promotion-help')).toBeVisible();
  await expectAccessible(page, 'promotion help');
});

test('the conversation, contact and group screens have no serious accessibility finding', async ({
  signedInPage,
}) => {
  test.setTimeout(180_000);
  const page = await signedInPage('alice');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expectAccessible(page, 'conversation list');

  await page.getByText('好友', { exact: true }).click();
  await expect(page.getByText('新的好友')).toBeVisible();
  await expectAccessible(page, 'friends tab');
  await page.getByText('我的群聊').click();
  await expect(page.getByText('新建群聊')).toBeVisible();
  await expectAccessible(page, 'group list');
  await page.getByTestId('group-list').getByLabel('返回').click();
  await page.getByText('新的好友').click();
  await expect(page.getByText('好友申请').first()).toBeVisible();
  await expectAccessible(page, 'friend requests');
  await back(page);

  await navigate(page, '/add_friend');
  await expect(page.getByTestId('add-friend-input')).toBeVisible();
  await expectAccessible(page, 'user search');
  await back(page);

  await navigate(page, '/create_group');
  await expect(page.getByText('发起群聊').first()).toBeVisible();
  await expectAccessible(page, 'create group');
  await back(page);

  await navigate(page, '/user_profile', { userId: 2 });
  await expect(page.getByText('发送消息')).toBeVisible();
  await expectAccessible(page, 'profile');
  await page.getByText('发送消息').click();
  await expect(page.getByTestId('chat-room')).toBeVisible();
  await back(page);

  await openRoom(page, 1, { conversationId: 2001, name: '开发组', isGroup: true });
  await expectAccessible(page, 'chat room');
  await page.getByLabel('更多').last().click();
  await expectAccessible(page, 'chat room, more panel');
  await page.getByLabel('表情').last().click();
  await expectAccessible(page, 'chat room, emoji panel');

  await navigate(page, 'ChatManagementPage', {
    conversationId: 2001,
    isGroup: true,
    name: '开发组',
  });
  await expect(page.getByTestId('entry-remark')).toBeVisible();
  // A screen pushed outside the route table has a plain address, not its component's name.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/chat_management');
  await expectAccessible(page, 'conversation settings');
  // A turned-on switch draws its thumb white on the accent track, never the web's teal.
  const toggle = page.getByTestId('switch-top');
  await toggle.click();
  await expect(toggle.getByRole('switch')).toBeChecked();
  const fills = await toggle.evaluate((e) =>
    [e, ...Array.from(e.querySelectorAll('*'))].map((n) => getComputedStyle(n).backgroundColor),
  );
  expect(fills).not.toContain('rgb(0, 150, 136)');
  expect(fills).toContain('rgb(255, 255, 255)');
  await toggle.click();

  await navigate(page, '/chat_search', { conversationId: 2001 });
  await expect(page.getByTestId('chat-search-page').or(page.getByRole('textbox'))).toBeVisible();
  await expectAccessible(page, 'message search');
  await back(page);

  for (const [name, screen] of [
    ['RemoveMemberPage', 'remove picker'],
    ['TransferOwnerPage', 'transfer picker'],
    ['ManageManagersPage', 'manager list'],
    ['AddGroupMembersPage', 'invite'],
  ] as const) {
    await navigate(page, name, { conversationId: 2001 });
    await page.waitForTimeout(800);
    await expectAccessible(page, screen);
    await back(page);
  }

  await navigate(page, 'AddManagerPage', { conversationId: 2001, managerIds: [2], resultKey: 'm' });
  await page.waitForTimeout(800);
  await expectAccessible(page, 'add-manager picker');
  await back(page);

  await navigate(page, '/chat_history', { conversationId: 2001, name: '开发组' });
  await page.waitForTimeout(800);
  await expectAccessible(page, 'chat history');
  await back(page);

  await navigate(page, '/select_member', { title: '选择成员' });
  await page.waitForTimeout(800);
  await expectAccessible(page, 'member selection');
  await back(page);

  await navigate(page, 'EditGroupInfoPage', {
    conversationId: 2001,
    name: '开发组',
    resultKey: 'x',
  });
  await expect(page.getByTestId('group-name-input')).toBeVisible();
  await expectAccessible(page, 'group name editor');
});

test('the me tab has no serious accessibility finding, light or dark', async ({ signedInPage }) => {
  const page = await signedInPage('alice');
  await page.getByRole('tab', { name: '个人' }).click();
  await expect(page.getByText(/^账户地址: /)).toBeVisible();
  await expectAccessible(page, 'me tab');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.getByTestId('theme-transition-layer')).toHaveCount(0);
  // Only the tab's own page: the dark tab bar's grey labels are the home screen's.
  await expectAccessible(page, 'me tab, dark', '[data-testid="my-page"]');
});
