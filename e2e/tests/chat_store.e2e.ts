/*
 * Runs the app's own storage code inside a browser page, without going through its screens, to
 * check what a synchronised chat leaves on the device. The test fetches a token and ids outside
 * the page, then in one `evaluate` call sets up the account, synchronises the chat and polls the
 * database and file store until the media is there. Only plain data comes back, and the assertions
 * run on it outside the page. The waits inside the page share one deadline and end quietly, so a
 * timeout shows up as a failed assertion that prints the rows or bytes found.
 */
import { expect, test } from '../fixtures.ts';

// The handles this test uses; the app registers them in builds made for browser tests.
interface Ovra {
  http: { setToken(token: string): void };
  files: { readBytes(path: string): Promise<Uint8Array> };
  SqliteHelper: {
    instance: {
      initDatabase(userId: string): Promise<void>;
      database: Promise<{ getAll(sql: string): Promise<Record<string, unknown>[]> }>;
    };
  };
  FileStorage: {
    instance: { init(userId: string): Promise<void>; getAbsolutePath(path: string): string };
  };
  ChatRepository: {
    instance: {
      syncConversationMessages(id: string, open: string | null, user: string): Promise<void>;
      getLatestMessages(id: string, limit: number): Promise<{ type: number }[]>;
    };
  };
}

test('a synchronised chat stores its media, measures the voice clip and draws a video thumbnail', async ({
  newPage,
  dev,
}) => {
  const token = await dev.tokenFor('alice');
  // alice and dave's media chat.
  const ids = { alice: await dev.demoId(1), chat: await dev.demoId(1003) };

  const page = await newPage();
  await page.goto('/');
  // The fallback to an empty object makes the check false, not an exception, while `__ovra` is
  // still unset.
  await page.waitForFunction(
    () => 'ChatRepository' in ((window as { __ovra?: object }).__ovra ?? {}),
    null,
    { timeout: 20000 },
  );

  const result = await page.evaluate(
    async ([t, ids]) => {
      const o = (window as unknown as { __ovra: Ovra }).__ovra;
      // The order matters: the token, alice's database and her file store are in place before the
      // synchronisation that relies on them.
      o.http.setToken(t);
      await o.SqliteHelper.instance.initDatabase(ids.alice);
      await o.FileStorage.instance.init(ids.alice);
      const repo = o.ChatRepository.instance;
      await repo.syncConversationMessages(ids.chat, null, ids.alice);
      const db = await o.SqliteHelper.instance.database;
      const sql =
        'SELECT annex_type, local_path, annex_sync, duration FROM chat_annex ORDER BY annex_id';
      // The media download runs on after the synchronisation returns.
      const deadline = Date.now() + 20000;
      // Three marked rows are expected, the picture, the voice clip and the video; the PDF is not
      // to be fetched. On a timeout the loop breaks instead of throwing, so the rows still reach
      // the assertions.
      while ((await db.getAll(sql)).filter((r) => r.annex_sync === 1).length < 3) {
        if (Date.now() > deadline) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      const rows = await db.getAll(sql);
      const video = rows.find((r) => r.annex_type === 'mp4');
      const videoPath = String(video?.local_path ?? '');
      // Splits the video's path to build the thumbnail's: `video/a/b/clip.mp4` gives dir `a/b` and
      // name `clip`, hence `thumbnails/a/b/thumb_clip.jpg`. If there is no match both stay
      // undefined, and the thumbnail check fails after the wait.
      const [, dir, name] = /^video\/(.*)\/([^/]+)\.mp4$/.exec(videoPath) ?? [];
      // The thumbnail is drawn after the video's row is marked.
      let thumb: number[] = [];
      // Uses what is left of the same 20 seconds; if the downloads spent them all, `thumb` stays
      // empty.
      while (thumb.length === 0 && Date.now() < deadline) {
        try {
          const bytes = await o.files.readBytes(
            o.FileStorage.instance.getAbsolutePath(`thumbnails/${dir}/thumb_${name}.jpg`),
          );
          // The file appears before its bytes are written.
          if (bytes.length > 0) thumb = [...bytes.slice(0, 3), bytes.length];
        } catch {
          // not there yet
        }
        if (thumb.length === 0) await new Promise((r) => setTimeout(r, 100));
      }
      const page = await repo.getLatestMessages(ids.chat, 15);
      return { rows, thumb, types: page.map((m) => m.type) };
    },
    [token, ids] as const,
  );

  const byType = new Map(result.rows.map((r) => [r.annex_type, r]));
  expect(
    ['jpg', 'm4a', 'mp4'].every((t) => byType.get(t)?.annex_sync === 1),
    `media rows: ${JSON.stringify(result.rows)}`,
  ).toBeTruthy();
  expect(
    byType.get('pdf')?.annex_sync !== 1,
    'the PDF was fetched without being opened',
  ).toBeTruthy();
  // The server sends no length for the clip; the page's audio element measured it.
  expect(
    byType.get('m4a')?.duration === 2,
    `voice length: ${byType.get('m4a')?.duration}`,
  ).toBeTruthy();
  // `thumb` holds the first three bytes followed by the file's length, so index 3 is a size and
  // not a byte. 0xff 0xd8 opens every JPEG file. An empty array compares undefined values and
  // fails.
  expect(
    result.thumb[0] === 0xff && result.thumb[1] === 0xd8 && result.thumb[3] > 100,
    `thumbnail: ${JSON.stringify(result.thumb)}`,
  ).toBeTruthy();
  // Nine is fewer than the 15 requested, so the limit did not cut the page short.
  expect(result.types.length === 9, `page: ${JSON.stringify(result.types)}`).toBeTruthy();
});
