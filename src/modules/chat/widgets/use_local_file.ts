import { useEffect, useState } from 'react';

import { files } from '../../../platform/files';

export type LocalFileState =
  { kind: 'none' } | { kind: 'checking' } | { kind: 'missing' } | { kind: 'present'; uri: string };

/**
 * Whether the file at an absolute path exists, and the URI an image view loads it from. Checked
 * again whenever the path or `recheck` changes (the message record, which the room replaces when
 * a download ends); a result for an older path is never shown.
 */
export function useLocalFile(absolutePath: string | null, recheck?: unknown): LocalFileState {
  const [found, setFound] = useState<{ path: string; state: LocalFileState } | null>(null);
  useEffect(() => {
    if (absolutePath === null) return;
    let live = true;
    const settle = (state: LocalFileState) => {
      if (live) setFound({ path: absolutePath, state });
    };
    files
      .exists(absolutePath)
      .then(async (exists) => {
        if (!exists) return settle({ kind: 'missing' });
        settle({ kind: 'present', uri: await files.displayUri(absolutePath) });
      })
      .catch(() => settle({ kind: 'missing' }));
    return () => {
      live = false;
    };
  }, [absolutePath, recheck]);
  if (absolutePath === null) return { kind: 'none' };
  return found !== null && found.path === absolutePath ? found.state : { kind: 'checking' };
}
