/*
 * Checks how the path helpers treat stray slashes, empty parts and the root.
 */
import { baseName, joinPath, parentPath } from '../types';

describe('path helpers', () => {
  it.each([
    [['file:///data/files/', 'users', '1'], 'file:///data/files/users/1'],
    [['/documents', '/users/', 'a.db'], '/documents/users/a.db'],
    [['/tmp', ''], '/tmp'],
  ])('joinPath(%j) = %s', (parts, expected) => {
    expect(joinPath(...parts)).toBe(expected);
  });

  it('splits parents and names', () => {
    expect(parentPath('/documents/users/1/app_1.db')).toBe('/documents/users/1');
    // The only slash is at index 0, so it is kept instead of leaving an empty string.
    expect(parentPath('/a')).toBe('/');
    expect(baseName('/documents/users/1/')).toBe('1');
  });
});
