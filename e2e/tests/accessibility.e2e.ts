/*
 * Drives the app to its screens and runs axe-core on each, failing on serious or critical WCAG
 * A/AA findings that the list of given colours does not excuse. Apart from the sign-in screen's
 * test, each test signs in a demo user, reaches a screen by clicks or through the navigator on
 * window.__ovra, waits until it is drawn, and hands the page to expectAccessible or
 * expectAccessibleInBothThemes, which both end in seriousFindings. Those checks are soft, so one
 * run can report several screens, while a failed navigation or visibility step stops its test.
 * back() leaves a pushed screen, so the order of navigate and back calls must stay balanced.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { openRoom } from '../chat_rooms.ts';
import { tapSampleCard } from '../dapp_sample.ts';
import { expect, test, waitForHooks } from '../fixtures.ts';

/**
 * Colours the screens are specified to draw by their exact value, kept as they are though below
 * 4.5:1. Each is excused for the contrast rule only, by its colour pair: the web build's class
 * names are not stable enough to name the elements. Where a screen asks only for "green", "red",
 * "orange" or "grey", the readable tones of the shared palette are drawn and nothing is excused.
 */
const GIVEN_COLOURS: { rule: string; pair: RegExp }[] = [
  // The accent 0xFF6366F1: accent text, white on the accent (own bubbles, primary buttons).
  { rule: 'color-contrast', pair: /foreground color: #6366f1, background color: #[0-9a-f]{6}/ },
  { rule: 'color-contrast', pair: /foreground color: #ffffff, background color: #6366f1/ },
  // The paler indigo of "下一步" on the reset page while no login password is typed.
  { rule: 'color-contrast', pair: /foreground color: #ffffff, background color: #b1b3f8/ },
  // Red 0xFFEF4444: destructive entries, "否" and "已拒绝", the unread pill and error toast.
  { rule: 'color-contrast', pair: /foreground color: #ef4444, background color: #[0-9a-f]{6}/ },
  { rule: 'color-contrast', pair: /foreground color: #ffffff, background color: #ef4444/ },
  // Green #10B981: inflow amounts, "已到账", the team count, the receive code's tab and hint,
  // the success toast.
  { rule: 'color-contrast', pair: /foreground color: #10b981, background color: #[0-9a-f]{6}/ },
  { rule: 'color-contrast', pair: /foreground color: #ffffff, background color: #10b981/ },
  // Amber #F59E0B: the "转账" kind, "充值中", pending applications, the level-2 colour.
  { rule: 'color-contrast', pair: /foreground color: #f59e0b, background color: #[0-9a-f]{6}/ },
  // White on the warning toast's orange 0xFFEF6C00 (the error and success toasts are above).
  { rule: 'color-contrast', pair: /foreground color: #ffffff, background color: #ef6c00/ },
  // Blue #3B82F6 of "审核通过" and violet #8B5CF6 of "打币中" among the withdrawal statuses.
  { rule: 'color-contrast', pair: /foreground color: #3b82f6, background color: #[0-9a-f]{6}/ },
  { rule: 'color-contrast', pair: /foreground color: #8b5cf6, background color: #[0-9a-f]{6}/ },
];

/**
 * One broken axe rule with the elements that break it, cut down to plain strings so that a failed
 * comparison prints something readable.
 */
interface Finding {
  rule: string;
  impact: string | null | undefined;
  help: string;
  /**
   * One string per element: its selector, the first 160 characters of its HTML, and the message of
   * its first "any" check. For the contrast rule that message carries the two colours, which is
   * what the pairs in GIVEN_COLOURS are matched against.
   */
  targets: string[];
}

/** The serious and critical WCAG 2 A/AA findings on what the page shows now (or a part of it). */
async function seriousFindings(page: Page, within?: string): Promise<Finding[]> {
  // Only rules carrying one of these tags run, so axe's best-practice rules, which have no WCAG
  // tag, are not part of the check.
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  // With a selector axe looks only at the matching part of the page; without one it takes the
  // whole document, including whatever lies behind an open sheet.
  const results = await (within ? builder.include(within) : builder).analyze();
  // Impact is judged first, then each element, and a rule is dropped only when no element is left.
  // If contrast fails on three elements and two have an excused pair, the rule is still reported
  // with the third. An element without an "any" message gets an empty text there, so it cannot
  // match by its colours. The rule id is compared too, so an element with an excused pair still
  // counts under another rule.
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

/**
 * Checks the page as it stands and changes nothing in it. The caller must already have waited for
 * the screen's content, since the pause here covers only the entry animation.
 */
async function expectAccessible(page: Page, screen: string, within?: string): Promise<void> {
  // Entry animations end before the look is judged.
  await page.waitForTimeout(400);
  // The findings themselves are compared with an empty list, not their number, so a failure prints
  // rule, help and targets under the screen's name. Being soft, it marks the test as failed but
  // lets the later screens be checked too.
  expect.soft(await seriousFindings(page, within), screen).toEqual([]);
}

/** The same check in the light look, then in the dark one, ending in the light again. */
async function expectAccessibleInBothThemes(
  page: Page,
  screen: string,
  within?: string,
): Promise<void> {
  // The scheme is not set before this first check, so the page must be in the light look on entry.
  // The loop below restores that for the next caller.
  await expectAccessible(page, screen, within);
  // The second round has no name and so only switches back. Light is not checked twice, but its
  // cross-fade is still waited for before the caller goes on.
  for (const [scheme, name] of [
    ['dark', `${screen}, dark`],
    ['light', null],
  ] as const) {
    // Changes the prefers-color-scheme the page sees, so the look switches on the open screen
    // without a reload and sheets, dialogs and typed text stay as they are.
    await page.emulateMedia({ colorScheme: scheme });
    // The cross-fade between the looks has ended before the colours are read.
    await page.waitForTimeout(300);
    // A hard check, unlike the accessibility one: while the transition layer is still there, axe
    // could read colours belonging to neither look.
    await expect(page.getByTestId('theme-transition-layer')).toHaveCount(0);
    if (name) await expectAccessible(page, name, within);
  }
}

/**
 * Pops the top screen through the app's own navigator instead of the browser's history. It does
 * not wait for the animation, so callers go on with a step that waits for the next screen.
 */
async function back(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { __ovra: { navigator: { goBack(): void } } }).__ovra.navigator.goBack();
  });
}

/**
 * Opens a screen directly, without the clicks that lead to it. The name is either a route such as
 * "/promotion" or a page name such as "ChangePayPasswordPage"; both go to the same navigator call.
 * The wait comes first because the hook may not be there yet just after sign-in.
 */
async function navigate(page: Page, name: string, params?: Record<string, unknown>) {
  await waitForHooks(page, 'navigator');
  // The callback runs in the browser and cannot see this function's variables, so name and params
  // travel as an argument and must be serialisable.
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
  // The sign-in form is reached only after this first prompt is put off; the long timeout covers
  // the app's cold start.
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
  // The help is opened over the page just checked, so the second check covers both layers
  // together.
  await page.getByLabel('推广数据说明').click();
  await expect(page.getByTestId('promotion-help')).toBeVisible();
  await expectAccessible(page, 'promotion help');
});

test('the conversation, contact and group screens have no serious accessibility finding', async ({
  signedInPage,
}) => {
  // The walk covers many screens, and each costs at least the 400 ms pause plus an axe run, more
  // than a default timeout leaves room for.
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
  // Looked up inside the group list, so that a back button of another screen still in the document
  // cannot match.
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
  // Here the room is only checked for opening from the profile. Its look is judged below, on the
  // group room.
  await page.getByText('发送消息').click();
  await expect(page.getByTestId('chat-room')).toBeVisible();
  await back(page);

  await openRoom(page, 1, { conversationId: 2001, name: '开发组', isGroup: true });
  await expectAccessible(page, 'chat room');
  // The label can occur more than once in the document, so the last match is taken; a bare locator
  // would fail on several matches.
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
  // Turned on only to read the colours and turned off again below, so the conversation keeps its
  // setting for whatever runs after.
  await toggle.click();
  await expect(toggle.getByRole('switch')).toBeChecked();
  // Gathers the computed background of the switch and everything inside it, because neither thumb
  // nor track has a test id of its own. Browsers report opaque colours in the rgb() form, hence
  // the strings compared below.
  const fills = await toggle.evaluate((e) =>
    [e, ...Array.from(e.querySelectorAll('*'))].map((n) => getComputedStyle(n).backgroundColor),
  );
  // This is #009688 written as rgb. The check holds for each part of the switch, while the white
  // one below needs just one part to match.
  expect(fills).not.toContain('rgb(0, 150, 136)');
  expect(fills).toContain('rgb(255, 255, 255)');
  await toggle.click();

  await navigate(page, '/chat_search', { conversationId: 2001 });
  await expect(page.getByTestId('chat-search-page').or(page.getByRole('textbox'))).toBeVisible();
  await expectAccessible(page, 'message search');
  await back(page);

  // Group screens that need nothing but the conversation id. Each is pushed and popped in turn, so
  // each starts from the same screen below.
  for (const [name, screen] of [
    ['RemoveMemberPage', 'remove picker'],
    ['TransferOwnerPage', 'transfer picker'],
    ['ManageManagersPage', 'manager list'],
    ['AddGroupMembersPage', 'invite'],
  ] as const) {
    await navigate(page, name, { conversationId: 2001 });
    // No element is named that would show these screens are ready, so a fixed pause stands in for
    // a visibility check.
    await page.waitForTimeout(800);
    await expectAccessible(page, screen);
    await back(page);
  }

  // Kept out of the loop above because it takes more parameters than the conversation id.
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
  // The dark look is left on at the end, as nothing else uses this page. The light check had to
  // come first, before the switch.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.getByTestId('theme-transition-layer')).toHaveCount(0);
  // Only the tab's own page: the dark tab bar's grey labels are the home screen's.
  await expectAccessible(page, 'me tab, dark', '[data-testid="my-page"]');
});

test('the wallet screens and sheets have no serious accessibility finding, light or dark', async ({
  signedInPage,
  dev,
}) => {
  // Each check in both themes runs axe twice and pauses for at least 400 + 300 + 400 + 300 = 1400
  // ms, and this test makes many of them.
  test.setTimeout(240_000);
  // Carol's wallet is filled before she signs in, so the lists below have rows to judge instead of
  // their empty state. The recharge reset precedes the recharge seed, which would otherwise be
  // undone.
  await dev.post('/__test/wallet/pay-password', { userName: 'carol', password: '135790' });
  await dev.post('/__test/recharge/reset', { userName: 'carol' });
  await dev.post('/__test/recharge/seed', { userName: 'carol', count: 3 });
  await dev.post('/__test/withdraw/seed', { userName: 'carol', count: 3 });
  await dev.post('/__test/wallet/movements', { userName: 'carol', peerName: 'dave', count: 4 });
  const page = await signedInPage('carol');
  await page.getByRole('tab', { name: '个人' }).click();
  await page.getByTestId('my-balance-card').click();
  await expect(page.getByTestId('account-balance')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'account page', '[data-testid="account-detail-page"]');

  // The exact match matters: text is matched by substring otherwise, and "充值" is also part of
  // "充值记录".
  await page.getByText('充值', { exact: true }).click();
  await expect(page.getByTestId('recharge-wallet-selector')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'recharge sheet');
  await page.getByTestId('recharge-amount').fill('25');
  await page.getByTestId('recharge-create').click();
  await expect(page.getByTestId('recharge-transfer')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'recharge order');
  await page.getByTestId('recharge-sheet').getByLabel('关闭').click();
  // The closed sheet must have left the page before the next click, or it could still cover the
  // button.
  await expect(page.getByTestId('recharge-sheet')).toHaveCount(0);

  await page.getByText('申请提现', { exact: true }).click();
  await expect(page.getByTestId('withdraw-sheet')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'withdraw sheet');
  await page.getByTestId('withdraw-sheet').getByLabel('关闭').click();
  await expect(page.getByTestId('withdraw-sheet')).toHaveCount(0);

  await page.getByText('提现记录', { exact: true }).click();
  await expect(page.getByTestId('withdraw-status').first()).toBeVisible();
  await expectAccessibleInBothThemes(page, 'withdraw records');
  await page.getByTestId('withdraw-status').first().click();
  await expect(page.getByTestId('withdraw-detail-sheet')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'withdraw record detail');
  await page.getByTestId('withdraw-detail-sheet').getByLabel('关闭').click();
  await back(page);

  await page.getByText('钱包管理', { exact: true }).click();
  await expect(page.getByTestId('wallet-default-card')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'wallet management');
  await page.getByLabel('添加钱包').click();
  await expect(page.getByTestId('wallet-address-input')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'add-wallet dialog');
  // A second wallet, so that a chain's group opens on its cards with their default radios.
  await page.getByLabel('所属链 BNB Smart Chain').click();
  // The address typed next is for this chain, and the group opened afterwards is found by the
  // chain's key, TRON.
  await page.getByRole('menuitem', { name: '波场 TRON' }).click();
  await page.getByTestId('wallet-address-input').fill('TJRabPrwbZy45sbavfcjinPJC18kjpRTv8');
  await page.getByText('添加', { exact: true }).click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await page.getByTestId('wallet-group-header-TRON').click();
  // The digits in the pattern pick the radios of single wallets: "wallet-default-7" matches, while
  // "wallet-default-card", seen earlier on this screen, does not.
  await expect(page.getByTestId(/^wallet-default-\d+$/).first()).toBeVisible();
  await expectAccessibleInBothThemes(page, 'wallet groups, open');
  await page.getByRole('button', { name: '充值记录' }).click();
  await expect(page.getByTestId(/^recharge-record-RC/).first()).toBeVisible();
  await expectAccessibleInBothThemes(page, 'recharge records');
  // Two steps back: the first leaves the recharge records, the second the wallet management from
  // which they were opened.
  await back(page);
  await back(page);

  await navigate(page, '/transaction_log');
  // Waits for an amount and not just for the page, so the check sees filled rows with their inflow
  // colour.
  await expect(page.getByText('+$0.010000').first()).toBeVisible();
  await expectAccessibleInBothThemes(page, 'transaction log');
  await back(page);

  await navigate(page, '/transfer');
  await expect(page.getByTestId('transfer-page-amount')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'transfer page');
  await back(page);

  await navigate(page, 'PaymentSettingsPage');
  await page.waitForTimeout(800);
  await expectAccessibleInBothThemes(page, 'payment settings');
  await back(page);
  // The same page is opened twice, as hasPassword decides between setting a first pay password and
  // changing an existing one.
  for (const [name, params, screen] of [
    ['ChangePayPasswordPage', { hasPassword: false }, 'set pay password'],
    ['ChangePayPasswordPage', { hasPassword: true }, 'change pay password'],
    ['ResetPayPasswordPage', {}, 'reset pay password'],
  ] as const) {
    await navigate(page, name, params);
    await page.waitForTimeout(800);
    await expectAccessibleInBothThemes(page, screen);
    await back(page);
  }

  // The hook is waited for by its own name, since having the navigator does not prove that payPin
  // is there.
  await waitForHooks(page, 'payPin');
  await page.evaluate(() => {
    // The promise is deliberately dropped. Returned from the callback, it would make evaluate wait
    // for the entry to finish, and this test never types a PIN.
    void (window as unknown as { __ovra: { payPin(): Promise<unknown> } }).__ovra.payPin();
  });
  await expect(page.getByTestId('pin-key-1')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'pay-password entry');
});

test('the payment and transfer sheets have no serious accessibility finding, light or dark', async ({
  signedInPage,
  dev,
}) => {
  await dev.post('/__test/wallet/pay-password', { userName: 'alice', password: '135790' });
  const alice = await signedInPage('alice');
  await openRoom(alice, 1, { conversationId: 1001, name: '鲍勃', isGroup: false });
  await alice.getByTestId('more-toggle').click();
  await alice.getByTestId('more-transfer').click();
  await expect(alice.getByText('转账给 鲍勃')).toBeVisible();
  // Limited to the sheet, so findings in the chat room behind it are not counted here.
  await expectAccessibleInBothThemes(alice, 'transfer sheet', '[data-testid="transfer-sheet"]');

  // The payment sheet needs a second user: bob reaches it through the promotion page's action,
  // while alice's page stays open on her transfer sheet.
  const bob = await signedInPage('bob');
  await navigate(bob, '/promotion');
  await bob.getByTestId('promotion-action').click();
  await expect(bob.getByTestId('payment-sheet')).toContainText('确认支付');
  await expectAccessibleInBothThemes(bob, 'payment sheet', '[data-testid="payment-sheet"]');
});

test('the profile screens have no serious accessibility finding, light or dark', async ({
  signedInPage,
  dev,
}) => {
  test.setTimeout(240_000);
  // Gives carol equity and withdrawal entries, so that the record screens in the table below are
  // judged with content.
  await dev.post('/__test/equity/seed-log', { userName: 'carol', count: 6 });
  await dev.post('/__test/promotion/seed-withdrawals', { userName: 'carol', count: 3 });
  const page = await signedInPage('carol');
  await page.getByLabel('菜单').click();
  await expect(page.getByTestId('drawer-status')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'profile drawer');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('drawer-status')).toHaveCount(0);

  await page.getByRole('tab', { name: '个人' }).click();
  await expect(page.getByText(/^账户地址: /)).toBeVisible();
  await expectAccessibleInBothThemes(page, 'me tab, whole screen');

  // The middle value is the test id that shows the screen is ready, or null where only the fixed
  // pause is used. All of these screens open without parameters.
  for (const [route, ready, screen] of [
    ['/settings', 'settings-page', 'settings'],
    ['/profile_settings', null, 'profile settings'],
    ['/my_qr_code', 'qr-card', 'my QR code'],
    ['/equity', null, 'equity'],
    ['/equity_log', null, 'equity log'],
    ['/holding', null, 'holdings'],
    ['/application_record', null, 'application records'],
    ['/earnings_detail', null, 'earnings'],
    ['WithdrawalRecordPage', null, 'withdrawal records'],
  ] as const) {
    await navigate(page, route);
    if (ready) await expect(page.getByTestId(ready)).toBeVisible();
    await page.waitForTimeout(800);
    await expectAccessibleInBothThemes(page, screen);
    // The QR page has a second tab with colours of its own, so it is checked again before the page
    // is popped.
    if (route === '/my_qr_code') {
      await page.getByRole('tab', { name: '收款码' }).click();
      await expectAccessibleInBothThemes(page, 'my QR code, receive code');
    }
    await back(page);
  }

  // The id is carol's own, which is why the profile offers editing instead of sending a message.
  await navigate(page, '/user_profile', { userId: 3 });
  await expect(page.getByText('修改个人信息')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'own profile');
  await page.getByText('修改个人信息').click();
  await page.waitForTimeout(800);
  await expectAccessibleInBothThemes(page, 'own-profile editor');
  // One step leaves the editor and the next the profile, before the promotion page is pushed.
  await back(page);
  await back(page);

  await navigate(page, '/promotion');
  await expect(page.getByTestId('promotion-cards')).toBeVisible();
  await expectAccessibleInBothThemes(page, 'promotion page');
});

test('the apps tab and a mini-app page have no serious accessibility finding, light or dark', async ({
  signedInPage,
}) => {
  const page = await signedInPage('alice');
  await page.getByRole('tab', { name: '应用' }).click();
  const card = page.getByTestId('dapp-card-示例应用');
  // Stricter than being visible: Playwright also calls an element visible when it lies outside the
  // window, as on a tab page that is not the current one.
  await expect(card).toBeInViewport();
  await expectAccessibleInBothThemes(page, 'apps tab');
  await tapSampleCard(page);
  // The page's own content is the mini-app's; the host's bar and menu are the app's.
  await expectAccessibleInBothThemes(page, 'mini-app page');
  await page.getByTestId('dapp-menu').click();
  await expectAccessibleInBothThemes(page, 'mini-app menu');
});
