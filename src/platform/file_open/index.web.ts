import { files } from '../files';
import type { FileOpenerApi } from './types';

export * from './types';

// The page cannot start another program: the file goes to the browser as a download, which
// opens it or keeps it in the user's downloads.
export const fileOpener: FileOpenerApi = {
  async open(path, name) {
    const url = await files.displayUri(path);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return true;
  },
};
