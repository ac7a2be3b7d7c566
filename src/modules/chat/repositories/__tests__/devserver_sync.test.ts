/*
 * Runs the chat repository against a running devserver instead of canned replies, from login to
 * stored messages and downloaded media. One server serves the whole suite, while the client, the
 * token and the local database are set up again for each test. The tests then read back through
 * the repository and compare media files byte for byte with the server's fixtures.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  type ChatFixture,
  closeChatFixture,
  openChatFixture,
  quietAppConfig,
} from '../../../../../test/chat_fixtures';
import { startDevserver, type Devserver } from '../../../../../test/devserver';
import { devserverClient } from '../../../../../test/devserver_client';
import { files } from '../../../../../test/drivers/files';
import { thumbnailRequests } from '../../../../../test/drivers/video_thumbnails';
import { FileStorage } from '../../../../utils/file_storage';
import { HttpClient } from '../../../../utils/http_client';

beforeAll(quietAppConfig);

let server: Devserver;
beforeAll(async () => {
  server = await startDevserver();
});
afterAll(() => server.stop());
/**
 * The address is passed as a function because the server is assigned only in the setup hook, after
 * this line has run.
 */
const { tokenOf } = devserverClient(() => server.url);

const ALICE = 1;
let f: ChatFixture;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Order matters here: the reset comes before the address and token, which it could otherwise
  // wipe, and the address must be set before the login that yields the token.
  HttpClient._resetForTests();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  HttpClient.setBaseUrl();
  HttpClient.setToken(await tokenOf('alice'));
  f = await openChatFixture();
});
afterEach(async () => {
  await closeChatFixture();
  jest.restoreAllMocks();
});

const fixture = (name: string) =>
  fs.readFileSync(path.resolve(__dirname, '../../../../../devserver/fixtures', name));

/**
 * Polls up to 300 times with 20 ms pauses, about 6 seconds plus the checks themselves. The final
 * check makes a timeout fail the test instead of passing silently.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 300 && !(await check()); i++) await new Promise((r) => setTimeout(r, 20));
  expect(await check()).toBe(true);
};

describe('synchronising with the devserver', () => {
  it('brings a chat with every kind of attachment, a recall and own messages, and fetches its media', async () => {
    await f.repo.syncConversationMessages('1003', null, String(ALICE));
    const conversation = await f.repo.getConversation('1003', { currentUserId: String(ALICE) });
    // dave's text, photo, voice, video, the recalled text and his reply.
    expect(conversation).toMatchObject({ type: 'private', unreadCount: 6, inGroup: true });
    expect(conversation?.friendInfo).toMatchObject({ userId: '4' });

    const page = await f.repo.getLatestMessages('1003', 15);
    // Newest first. No entry has the recall type 5: the recall marks the text it refers to, which
    // keeps its own type 1 and its place as the third entry.
    expect(page.map((m) => m.type)).toEqual([1, 1, 1, 6, 4, 1, 3, 2, 1]);
    expect(page[0]).toMatchObject({ content: '好的，不见不散', quoteContent: '那周六见' });
    // The recalled message keeps no words.
    expect(page[2]).toMatchObject({ content: null, revoked: true });

    const media = () =>
      f.db.getAll(
        'SELECT annex_type, local_path, annex_sync, duration FROM chat_annex ORDER BY annex_id',
      );
    // Downloads go on after the synchronisation has returned, so the test waits for the photo,
    // voice and video to be marked as fetched.
    await until(async () => (await media()).filter((a) => a.annex_sync === 1).length === 3);
    const rows = await media();
    // Keying by type works because this chat has one attachment of each type; a second of the same
    // type would replace the first.
    const byType = new Map(rows.map((r) => [r.annex_type, r]));
    // The PDF waits until the user opens it.
    expect(byType.get('pdf')).toMatchObject({ annex_sync: 0, local_path: null });
    for (const [type, name] of [
      ['jpg', 'photo.jpg'],
      ['m4a', 'voice.m4a'],
      ['mp4', 'clip.mp4'],
    ]) {
      const stored = await files.readBytes(
        FileStorage.instance.getAbsolutePath(String(byType.get(type)?.local_path)),
      );
      expect(Buffer.from(stored).equals(fixture(name))).toBe(true);
    }
    expect(byType.get('mp4')?.duration).toBe(2);
    // Of the three fetched files only the video needs a thumbnail, so one request is expected.
    expect(thumbnailRequests()).toHaveLength(1);

    await f.repo.refreshConversationLastMessage('1003');
    expect((await f.repo.getConversations(String(ALICE)))[0]).toMatchObject({
      conversationId: '1003',
      lastMessagePreview: '好的，不见不散',
    });
  });

  it('pulls every page of a busy group and reads it back page by page with sender names', async () => {
    await f.repo.syncConversationMessages('2002', '2002', String(ALICE));
    expect(await f.repo.getMessageCount('2002')).toBe(45);
    expect((await f.repo.getConversation('2002'))?.unreadCount).toBe(0);
    const second = await f.repo.getLatestMessages('2002', 15, { offset: 15 });
    // Of 45 messages the first 15 are skipped, so this page starts at number 45 - 15 = 30 and ends
    // at 30 - 14 = 16.
    expect(second.map((m) => m.content)).toEqual(
      Array.from({ length: 15 }, (_, i) => `第 ${30 - i} 条讨论`),
    );
    // carol (user 3) has the group remark 卡卡.
    expect(second.find((m) => m.userId === '3')?.senderName).toBe('卡卡');
    expect((await f.repo.getGroupMembersFromLocal('2002')).map((m) => m.userId).sort()).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
  });
});
