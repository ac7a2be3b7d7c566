import type { Page } from '@playwright/test';

import { expect, waitForHooks } from './fixtures.ts';

// The handles used here; the app registers them in builds made for browser tests.
interface Ovra {
  navigator: { navigate(name: string, params?: Record<string, unknown>): void };
  SqliteHelper: { instance: { database: Promise<unknown> } };
  ChatRepository: {
    instance: {
      syncConversationMessages(
        conversationId: number,
        openConversationId: number | null,
        currentUserId: number,
      ): Promise<unknown>;
    };
  };
}

/** Fetches a conversation's messages into the signed-in user's store and opens its room. */
export async function openRoom(
  page: Page,
  userId: number,
  room: { conversationId: number; name: string; isGroup: boolean },
) {
  await waitForHooks(page, 'ChatRepository');
  await page.evaluate(
    async ([id, r]) => {
      const o = (window as unknown as { __ovra: Ovra }).__ovra;
      await o.SqliteHelper.instance.database;
      await o.ChatRepository.instance.syncConversationMessages(r.conversationId, null, id);
      o.navigator.navigate('/chat_room', r);
    },
    [userId, room] as const,
  );
  await expect(page.getByTestId('chat-room')).toBeVisible();
}
