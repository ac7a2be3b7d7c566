/*
 * Checks in a browser that the first screen draws and that the app's web storage outlives a page
 * load. The second test writes through the handles on window.__ovra, reloads, and reads the same
 * keys and paths back. waitForHooks follows both loads there, because a load replaces window and
 * the handles with it. The evaluate callbacks run inside the page and return plain values; the
 * assertions run in the test process.
 */
import { expect, test, waitForHooks } from '../fixtures.ts';

// Handles exposed by builds made for browser tests (see src/platform/test_hooks.ts).
declare global {
  interface Window {
    __ovra?: {
      preferences: {
        getItem(k: string): Promise<string | null>;
        setItem(k: string, v: string): Promise<void>;
      };
      secrets: { get(k: string): Promise<string | null>; set(k: string, v: string): Promise<void> };
      files: {
        documentsDir(): Promise<string>;
        makeDirectory(p: string): Promise<void>;
        writeText(p: string, t: string): Promise<void>;
        readText(p: string): Promise<string>;
      };
      sqlDriver: {
        open(p: string): Promise<{
          execute(sql: string): Promise<void>;
          run(sql: string, args?: unknown[]): Promise<unknown>;
          getAll(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
          close(): Promise<void>;
        }>;
        exists(p: string): Promise<boolean>;
      };
    };
  }
}

test('first screen shows the splash', async ({ newPage }) => {
  const page = await newPage();
  await page.goto('/');
  await page.getByText('Ovra', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText('社交新选择').waitFor();
});

test('preferences, secrets, files and a SQL row survive a reload', async ({ newPage }) => {
  const page = await newPage();
  await page.goto('/');
  await waitForHooks(page);

  await page.evaluate(async () => {
    const o = window.__ovra!;
    await o.preferences.setItem('e2e_pref', 'kept');
    await o.secrets.set('e2e_secret', '令牌-123');
    const docs = await o.files.documentsDir();
    await o.files.makeDirectory(`${docs}/users/7`);
    await o.files.writeText(`${docs}/users/7/note.txt`, '你好');
    const db = await o.sqlDriver.open(`${docs}/users/7/app_7.db`);
    await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
    await db.run('INSERT INTO t (v) VALUES (?)', ['行']);
    await db.close();
  });

  // The reload drops the page's JavaScript objects, so what is read afterwards has to come from
  // storage and not from memory.
  await page.reload();
  await waitForHooks(page);
  const after = await page.evaluate(async () => {
    const o = window.__ovra!;
    const docs = await o.files.documentsDir();
    const path = `${docs}/users/7/app_7.db`;
    // Both checks come before open, so a file that open itself created could not pass for the one
    // that was kept.
    const exists = await o.sqlDriver.exists(path);
    const missing = await o.sqlDriver.exists(`${docs}/users/8/app_8.db`);
    const db = await o.sqlDriver.open(path);
    const rows = await db.getAll('SELECT v FROM t');
    await db.close();
    return {
      pref: await o.preferences.getItem('e2e_pref'),
      secret: await o.secrets.get('e2e_secret'),
      rawStorage: JSON.stringify(window.localStorage),
      note: await o.files.readText(`${docs}/users/7/note.txt`),
      exists,
      missing,
      rows,
    };
  });
  expect(after.pref, 'preference').toBe('kept');
  expect(after.secret, 'secret').toBe('令牌-123');
  // JSON.stringify leaves Chinese characters unescaped, so a plain copy of the secret under any
  // key would show up here.
  expect(after.rawStorage, 'the secret stays out of localStorage').not.toContain('令牌');
  expect(after.note, 'file').toBe('你好');
  expect([after.exists, after.missing], 'database exists / missing').toEqual([true, false]);
  // The whole list is compared, so table t must have been empty before this test's one insert.
  expect(after.rows, 'rows').toEqual([{ v: '行' }]);
});
