import type { Page } from '@playwright/test';

import { expect, waitForHooks } from './fixtures.ts';

// The handles these helpers use; the app registers them in builds made for browser tests.
interface Ovra {
  navigator: { navigate(name: string, params?: Record<string, unknown>): void };
  SqliteHelper: { instance: { database: Promise<unknown> } };
  ChatRepository: {
    instance: {
      syncConversationMessages(
        conversationId: string,
        openConversationId: string | null,
        currentUserId: string,
      ): Promise<unknown>;
    };
  };
}

/** A seeded conversation by its seed number (1001: alice and bob); see `demoIdOf`. */
export type Room = { conversationId: number; name: string; isGroup: boolean };

/**
 * The id the page's devserver gives the seeded record numbered `seed` (user 1, conversation
 * 1001), as decimal text: with DEVSERVER_ID_BASE set it lies past 2^53.
 */
export async function demoIdOf(page: Page, seed: number): Promise<string> {
  const reply = await page.request.get('/__test/id-base');
  const { data } = (await reply.json()) as { data: { base: string } };
  return String(BigInt(data.base) + BigInt(seed));
}

/**
 * Fetches a conversation's messages into the signed-in user's store (a fresh device lists a
 * conversation only once a message arrives) and opens its room. `userSeed` and the room's id
 * are seed numbers.
 */
export async function openRoom(page: Page, userSeed: number, room: Room): Promise<void> {
  await waitForHooks(page, 'ChatRepository');
  const userId = await demoIdOf(page, userSeed);
  const params = { ...room, conversationId: await demoIdOf(page, room.conversationId) };
  await page.evaluate(
    async ([id, r]) => {
      const o = (window as unknown as { __ovra: Ovra }).__ovra;
      await o.SqliteHelper.instance.database;
      await o.ChatRepository.instance.syncConversationMessages(
        String(r.conversationId),
        null,
        String(id),
      );
      o.navigator.navigate('/chat_room', r);
    },
    [userId, params] as const,
  );
  await expect(page.getByTestId('chat-room')).toBeVisible();
}

/** Types a text into the open room and sends it with Enter. */
export async function sendInRoom(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('chat-input');
  await field.click();
  await field.pressSequentially(text);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}

/** Holds the pointer on a message of the open room until its menu opens. */
export async function pressMessage(page: Page, text: string): Promise<void> {
  const bubble = page.getByTestId('message-list').getByText(text, { exact: true });
  // Other tests of the worker's devserver may have pushed it up the list.
  await bubble.scrollIntoViewIfNeeded();
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page.getByTestId('message-menu')).toBeVisible();
}
