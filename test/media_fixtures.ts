import fs from 'node:fs/promises';
import path from 'node:path';

import { sandboxRoot } from './drivers/files';

export { noisePng } from './png_fixture';

/** Writes `bytes` (or `size` filler bytes) to a file in the sandbox's picker cache. */
export async function pickedFile(name: string, content: Buffer | number): Promise<string> {
  const dir = path.join(sandboxRoot(), 'tmp', 'cache', 'picked');
  await fs.mkdir(dir, { recursive: true });
  const file = path.join(dir, name);
  await fs.writeFile(file, typeof content === 'number' ? Buffer.alloc(content, 7) : content);
  return file;
}

/** The year/month directory part that files saved now get, e.g. "2026/12". */
export function yearMonth(now = new Date()): string {
  return `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}`;
}
