import fs from 'node:fs/promises';
import path from 'node:path';

import { resetFiles, sandboxRoot } from '../../test/drivers/files';
import { MediaHelper } from './media_helper';

const dir = () => path.join(sandboxRoot(), 'documents', 'temp_compress');

describe('MediaHelper.cleanTempCompressDir', () => {
  beforeEach(() => resetFiles());

  it('empties the directory, keeps it, and leaves sub-directories that hold files', async () => {
    await fs.mkdir(path.join(dir(), 'busy'), { recursive: true });
    await fs.mkdir(path.join(dir(), 'empty'));
    await fs.writeFile(path.join(dir(), 'compressed_1735689600123_q85.jpg'), 'x');
    await fs.writeFile(path.join(dir(), 'busy', 'keep.jpg'), 'x');
    await fs.symlink(path.join(dir(), 'busy'), path.join(dir(), 'link'));

    await MediaHelper.cleanTempCompressDir();

    expect((await fs.readdir(dir())).sort()).toEqual(['busy']);
    expect(await fs.readdir(path.join(dir(), 'busy'))).toEqual(['keep.jpg']);
  });

  it('does nothing without the directory and never fails', async () => {
    await expect(MediaHelper.cleanTempCompressDir()).resolves.toBeUndefined();
    await fs.mkdir(path.dirname(dir()), { recursive: true });
    await fs.writeFile(dir(), 'not a directory');
    await expect(MediaHelper.cleanTempCompressDir()).resolves.toBeUndefined();
  });
});
