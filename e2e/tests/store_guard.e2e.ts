/*
 * Checks that an open user database cannot be pulled away from under its connection, whether by
 * deleting the file or a folder above it. Inside one page call the test opens a store, writes a
 * row, tries four removals, reads the row back, then closes and deletes for real. The order
 * matters: the refusals count while the store is open, and the last deletion shows that closing
 * lifts the guard.
 */
import { expect, test, waitForHooks } from '../fixtures.ts';

// The handles this test uses; the app registers them in builds made for browser tests.
interface Ovra {
  files: { remove(path: string): Promise<void>; documentsDir(): Promise<string> };
  sqlDriver: { remove(path: string): Promise<void> };
  SqliteHelper: {
    instance: {
      initDatabase(userId: number): Promise<void>;
      close(): Promise<void>;
      databasePathForUser(userId: number): Promise<string>;
      databaseExistsForUser(userId: number): Promise<boolean>;
      insert(table: string, values: Record<string, unknown>): Promise<number>;
      query(table: string, options?: Record<string, unknown>): Promise<Record<string, unknown>[]>;
    };
  };
}

test('the open store in the private file system can be neither deleted nor its folder removed', async ({
  newPage,
}) => {
  const page = await newPage();
  await page.goto('/');
  await waitForHooks(page, 'SqliteHelper');

  const outcome = await page.evaluate(async () => {
    const o = (window as unknown as { __ovra: Ovra }).__ovra;
    const db = o.SqliteHelper.instance;
    await db.initDatabase(2);
    await db.insert('chat_message', { conversation_id: 1, msg_id: 77 });
    const path = await db.databasePathForUser(2);
    const docs = await o.files.documentsDir();
    // Targets widen from the file itself to the whole documents folder. Wrapping each in a
    // function delays the call, so they run one at a time in the loop.
    const attempts: [string, () => Promise<void>][] = [
      ['the database', () => o.sqlDriver.remove(path)],
      ['its folder', () => o.files.remove(`${docs}/users/2`)],
      ['all users', () => o.files.remove(`${docs}/users`)],
      ['the documents', () => o.files.remove(docs)],
    ];
    const refused: Record<string, string> = {};
    for (const [what, attempt] of attempts) {
      // Both outcomes become strings: a rejection is the hoped-for result and must not end the
      // loop, while a success is recorded as 'deleted' and fails the check outside.
      refused[what] = await attempt().then(
        () => 'deleted',
        (e: unknown) => String(e),
      );
    }
    // Read through the same open connection, to show that the refused removals did no partial
    // damage.
    const rows = await db.query('chat_message', { columns: ['msg_id'] });
    await db.close();
    await o.sqlDriver.remove(path);
    return { refused, rows, existsAfterClose: await db.databaseExistsForUser(2) };
  });

  for (const [what, result] of Object.entries(outcome.refused)) {
    expect(result, `removing ${what}`).toContain('数据库仍在使用中');
  }
  // Id columns read back as their digits.
  expect(outcome.rows).toEqual([{ msg_id: '77' }]);
  expect(outcome.existsAfterClose, 'a closed store can be deleted').toBe(false);
});
