import { sqlDriver } from '../../platform/sql';
import { storePath } from '../sqlite_helper';

const docs = '/documents/users';

describe('a user store path under an engine path limit', () => {
  afterEach(() => {
    Object.defineProperty(sqlDriver, 'maxPathLength', { value: undefined, configurable: true });
  });

  it.each([
    // The names every web store so far was written under (ids up to 15 digits) stay.
    [64, '42', `${docs}/42/app_42.db`],
    [64, '123456789012345', `${docs}/123456789012345/app_123456789012345.db`],
    // 16 digits and more (every id past 2^53): the name and its journal would pass 64 bytes.
    [64, '1234567890123456', `${docs}/1234567890123456/app.db`],
    [64, '1152921504606846977', `${docs}/1152921504606846977/app.db`],
    [64, '9223372036854775807', `${docs}/9223372036854775807/app.db`],
    // No limit (Android, Node): always the id's own name.
    [undefined, '9223372036854775807', `${docs}/9223372036854775807/app_9223372036854775807.db`],
  ])('limit %s, user %s: %s', (limit, id, expected) => {
    Object.defineProperty(sqlDriver, 'maxPathLength', { value: limit, configurable: true });
    const path = storePath(`${docs}/${id}`, id);
    expect(path).toBe(expected);
    if (limit !== undefined) expect(`${path}-journal`.length).toBeLessThanOrEqual(limit);
  });
});
