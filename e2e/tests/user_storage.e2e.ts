/*
 * Stores one thing of each kind for a user, reloads the page and checks that all of it is still
 * there: a database row, an attachment file and a cached avatar. The first page call writes, the
 * second reopens the same services and gathers what they find, and the assertions run outside the
 * page on plain returned values. The relative file path from the first call is the one piece
 * carried across the reload by the test itself.
 */
import { expect, test, waitForHooks } from '../fixtures.ts';

// The handles this test uses; the app registers them in builds made for browser tests.
interface Ovra {
  http: { setToken(token: string): void };
  files: { readText(path: string): Promise<string> };
  stage(name: string | null, props?: Record<string, unknown>): void;
  SqliteHelper: {
    instance: {
      initDatabase(userId: number): Promise<void>;
      databaseExistsForUser(userId: number): Promise<boolean>;
      insert(table: string, values: Record<string, unknown>): Promise<number>;
      query(table: string, options?: Record<string, unknown>): Promise<Record<string, unknown>[]>;
      database: Promise<{ getAll(sql: string): Promise<Record<string, unknown>[]> }>;
    };
  };
  FileStorage: {
    instance: {
      init(userId: number): Promise<void>;
      saveFile(name: string, bytes: Uint8Array, ext: string): Promise<string>;
      fileExists(path: string): Promise<boolean>;
      getAbsolutePath(path: string): string;
    };
  };
  AvatarCacheService: {
    instance: {
      init(options: { userId: number }): Promise<void>;
      getCachedPath(id: string): Promise<string | null>;
    };
  };
}

test('a user database, an attachment file and an avatar survive a reload', async ({
  newPage,
  dev,
}) => {
  const token = await dev.tokenFor('alice');

  const page = await newPage();
  await page.goto('/');
  await waitForHooks(page, 'SqliteHelper');

  // The callback runs in the page and cannot see the test's variables, so the token goes in as a
  // serialised argument.
  const saved = await page.evaluate(async (t) => {
    const o = (window as unknown as { __ovra: Ovra }).__ovra;
    o.http.setToken(t);
    const db = o.SqliteHelper.instance;
    // Has to be asked before `initDatabase`, which would leave a database there and make the
    // answer worthless.
    const existedBefore = await db.databaseExistsForUser(1);
    await db.initDatabase(1);
    await db.insert('chat_conversations', { conversation_id: 42, name: '测试会话' });
    const storage = o.FileStorage.instance;
    await storage.init(1);
    const rel = await storage.saveFile('你好.txt', new TextEncoder().encode('附件内容'), 'txt');
    await o.AvatarCacheService.instance.init({ userId: 1 });
    // Puts the avatar on screen so that it gets loaded; the second call later looks up the same
    // id, 1001, in the cache.
    o.stage('UserAvatar', { avatar: '1001', size: 80 });
    return { existedBefore, rel };
  }, token);
  expect(saved.existedBefore, 'a fresh profile already had a database').toBe(false);
  // The path is relative, with a four-digit and a two-digit folder, as in `files/2031/04/你好.txt`,
  // and the Chinese file name is kept as given.
  expect(saved.rel).toMatch(/^files\/\d{4}\/\d\d\/你好\.txt$/);

  // The avatar comes from the devserver and is drawn as a decoded image.
  await page.waitForFunction(
    () => {
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // what proves it was decoded.
      const img = document.querySelector('[data-testid="user-avatar-image"] img');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    },
    null,
    { timeout: 15000 },
  );

  await page.reload();
  await waitForHooks(page, 'SqliteHelper');
  // The reload dropped everything the page held in memory, so each service must be initialised for
  // user 1 again before it is asked.
  const after = await page.evaluate(async (rel) => {
    const o = (window as unknown as { __ovra: Ovra }).__ovra;
    const db = o.SqliteHelper.instance;
    // Again ahead of `initDatabase`, so that true can come only from data that outlived the
    // reload.
    const exists = await db.databaseExistsForUser(1);
    await db.initDatabase(1);
    const rows = await db.query('chat_conversations', { columns: ['conversation_id', 'name'] });
    const handle = await db.database;
    const version = await handle.getAll('PRAGMA user_version');
    const settings = {
      journal: (await handle.getAll('PRAGMA journal_mode'))[0]?.journal_mode,
      synchronous: (await handle.getAll('PRAGMA synchronous'))[0]?.synchronous,
      busy: (await handle.getAll('PRAGMA busy_timeout'))[0]?.timeout,
    };
    const versions = await db.query('chat_database_version');
    const storage = o.FileStorage.instance;
    await storage.init(1);
    const fileThere = await storage.fileExists(rel);
    // `saveFile` gave back a relative path, whereas the file layer is asked with the absolute one
    // built from it. Reading the text proves the content, which `fileExists` alone would not.
    const text = await o.files.readText(storage.getAbsolutePath(rel));
    await o.AvatarCacheService.instance.init({ userId: 1 });
    const avatar = await o.AvatarCacheService.instance.getCachedPath('1001');
    return {
      exists,
      rows,
      version,
      settings,
      versionRows: versions.length,
      fileThere,
      text,
      avatar,
    };
  }, saved.rel);
  expect(after.exists, 'database gone after reload').toBe(true);
  // The id went in as the number 42 and comes back as the string '42'.
  expect(after.rows, 'rows').toEqual([{ conversation_id: '42', name: '测试会话' }]);
  expect(after.version[0]?.user_version, 'user_version').toBe(1);
  expect(after.versionRows, 'version rows').toBe(7);
  // The web's file pool has no shared memory for a write-ahead log: the store keeps its
  // rollback journal, and with it full syncing; the busy time-out is set all the same.
  expect(after.settings, 'store settings').toEqual({
    journal: 'delete',
    synchronous: 2,
    busy: 5000,
  });
  expect([after.fileThere, after.text], 'the file').toEqual([true, '附件内容']);
  // A missing avatar arrives as null; turning it into an empty string makes the pattern fail with
  // a readable message.
  expect(after.avatar ?? '', 'avatar').toMatch(/\/avatar_cache\/1\/1001\.jpg$/);
});
