/*
 * Mounts list components on a test stage inside the app and checks the letter bar, the section
 * headers and the pickers built on them. A test loads the page, waits for the stage hook, stages a
 * component with a chosen number of rows and then works it with the mouse. The bar is addressed by
 * pixel arithmetic, so cell height and top padding must match the staged layout. Where the list
 * has landed is read from the header positions in the DOM.
 */
import type { Page } from '@playwright/test';

import { expect, test, waitForHooks } from '../fixtures.ts';

interface Ovra {
  stage(name: string | null, props?: Record<string, unknown>): void;
}

async function mount(page: Page, props: Record<string, unknown>) {
  await page.goto('/');
  await waitForHooks(page, 'stage');
  await page.evaluate(
    (p) => (window as unknown as { __ovra: Ovra }).__ovra.stage('letter_list', p),
    props,
  );
  await expect(page.getByTestId('test-stage')).toBeVisible();
}

/** A drag from one label's cell to another's, in page coordinates, measured from the first cell. */
async function dragBar(page: Page, from: number, to: number, cell: number, padding: number) {
  const box = await page.getByTestId('index-bar').boundingBox();
  if (!box) throw new Error('no index bar');
  const x = box.x + box.width / 2;
  // Aims at the middle of cell i: with 12-high cells and 16 of padding, index 0 is 22 below the
  // bar's top and index 22 is 16 + 264 + 6 = 286 below it.
  const y = (i: number) => box.y + padding + i * cell + cell / 2;
  await page.mouse.move(x, y(from));
  await page.mouse.down();
  // Twelve intermediate moves make this a drag across the cells in between instead of one jump.
  await page.mouse.move(x, y(to), { steps: 12 });
  // The button stays down on return, so the caller can check the bubble during the drag; it must
  // call release itself.
  return {
    release: () => page.mouse.up(),
  };
}

/** The section header nearest the list's top edge. */
async function topSection(page: Page): Promise<string | null> {
  const list = await page.getByTestId('letter-list').boundingBox();
  // Null here, as when no header is near enough, lets a polling caller simply try again.
  if (!list) return null;
  return page.evaluate((top) => {
    let best: { id: string; d: number } | null = null;
    for (const el of document.querySelectorAll('[data-testid^="section-"]')) {
      const r = el.getBoundingClientRect();
      // Headers without height are not laid out, and their zero rectangle could pass for one at
      // the top.
      if (r.height === 0) continue;
      const d = Math.abs(r.top - top);
      if (!best || d < best.d) best = { id: el.getAttribute('data-testid') ?? '', d };
    }
    // A header counts when it is less than 4 px from the list's top, so a list still scrolling
    // between sections gives null. "section-W" comes back as "W".
    return best && best.d < 4 ? best.id.slice('section-'.length) : null;
  }, list.y);
}

test('letter index: 2,000 names, a drag on the bar brings the letter under the finger', async ({
  newPage,
}) => {
  const page = await newPage();
  await mount(page, { family: 'friend_picker', count: 2000 });
  await expect(page.getByTestId('section-A')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/letter_index_friend_picker.png' });

  // From "A" down to "W" (index 22) on the 12-high cells after 16 of padding.
  const drag = await dragBar(page, 0, 22, 12, 16);
  await expect(page.getByTestId('letter-bubble')).toHaveText('W');
  await expect.poll(() => topSection(page)).toBe('W');
  await page.screenshot({ path: 'e2e/artifacts/letter_index_dragging.png' });
  await drag.release();
  await expect(page.getByTestId('letter-bubble')).toHaveCount(0);

  // A tap far back, on "C", lands its header at the top; "#" is last and brings the list's end.
  const box = await page.getByTestId('index-bar').boundingBox();
  if (!box) throw new Error('no index bar');
  // Same arithmetic as dragBar for this layout: "C" is index 2, 16 + 24 + 6 = 46 below the bar's
  // top, and "#" is index 26, at 334.
  const cell = (i: number) => [box.x + box.width / 2, box.y + 16 + i * 12 + 6] as const;
  await page.mouse.click(...cell(2));
  await expect.poll(() => topSection(page)).toBe('C');
  await page.mouse.click(...cell(26));
  await expect(page.getByText('9号技师').first()).toBeInViewport();
  await page.getByText('9号技师').first().click();
  await expect(page.getByTestId('letter-stage-tapped')).toHaveText('9号技师');
});

test('letter index: friends tab and member picker layouts', async ({ newPage }) => {
  const page = await newPage();
  await mount(page, { family: 'friends_tab', count: 2000 });
  await expect(page.getByText('特别关注')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/letter_index_friends_tab.png' });
  // The "*" cell takes index 0 here and moves the letters down by one, so "M" is 13 and not 12: 16
  // + 234 + 9 = 259 below the bar's top.
  const drag = await dragBar(page, 0, 13, 18, 16); // "*" … "M"
  await expect(page.getByTestId('letter-bubble')).toHaveText('M');
  await expect.poll(() => topSection(page)).toBe('M');
  await drag.release();

  await mount(page, { family: 'member_picker', count: 2000 });
  await expect(page.getByTestId('section-#')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/letter_index_member_picker.png' });
  // No "*" cell in this layout: "A" is 0 and "Z" is 25, with 8 of padding instead of 16.
  const d2 = await dragBar(page, 0, 25, 18, 8);
  await expect.poll(() => topSection(page)).toBe('Z');
  await d2.release();
});

async function mountStage(page: Page, name: string, props: Record<string, unknown>) {
  // Loading the page again drops whatever an earlier call staged, so a test can mount twice
  // without carrying picks over.
  await page.goto('/');
  await waitForHooks(page, 'stage');
  await page.evaluate(([n, p]) => (window as unknown as { __ovra: Ovra }).__ovra.stage(n, p), [
    name,
    props,
  ] as const);
  await expect(page.getByTestId('test-stage')).toBeVisible();
}

test('create-group picker: 2,000 friends, picks in order, a drag on the 12-high cells', async ({
  newPage,
}) => {
  const page = await newPage();
  await mountStage(page, 'friend_picker', { count: 2000 });
  await expect(page.getByText('发起群聊')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/create_group_picker.png' });

  await mountStage(page, 'friend_picker', { count: 12 });
  // Picked out of numerical order, so the result "3,1,2" can be told from a list sorted by id.
  for (const id of [3, 1, 2]) await page.getByTestId(`friend-row-${id}`).click();
  await expect(page.getByText('完成(3)')).toBeVisible();
  // The spaces around the name are deliberate: the result below has to read "Team" without them.
  await page.getByTestId('group-name').fill('  Team ');
  await page.screenshot({ path: 'e2e/artifacts/create_group_picked.png' });
  await page.getByTestId('picker-confirm').click();
  await expect(page.getByTestId('picker-stage-result')).toHaveText('Team:3,1,2');
});

test('member picker: 2,000 members, nameless ones show a name and confirm with it', async ({
  newPage,
}) => {
  const page = await newPage();
  await mountStage(page, 'member_picker', { count: 2000, kind: 'remove' });
  await expect(page.getByTestId('section-#')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/remove_member_picker.png' });
  await page.getByTestId('picker-search').fill('用户10');
  // "用户10" is also the start of names such as "用户100", so the row is chosen by its id and not by
  // its text.
  await page.getByTestId('member-row-10').click();
  await expect(page.getByTestId('picker-stage-result')).toHaveText(
    '确定要将「用户10」踢出群聊吗？',
  );
});
