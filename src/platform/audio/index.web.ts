/*
 * Finds a file's play length by asking a temporary audio element for its metadata. The handlers
 * are in place before the source is assigned, and the first of metadata, error or timeout settles
 * the promise.
 */
import { files } from '../files';
import type { AudioApi } from './types';

export * from './types';

const LOAD_TIMEOUT_MS = 10000;

// An <audio> element reads the file's header; nothing is played.
export const audio: AudioApi = {
  async durationOf(path) {
    const element = new Audio();
    element.preload = 'metadata';
    try {
      return await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('读取音频时长超时')), LOAD_TIMEOUT_MS);
        element.onloadedmetadata = () => {
          clearTimeout(timer);
          // An infinite or unknown duration becomes 0, so callers get a finite number.
          resolve(Number.isFinite(element.duration) ? element.duration : 0);
        };
        element.onerror = () => {
          clearTimeout(timer);
          reject(new Error('无法读取音频文件'));
        };
        void files.displayUri(path).then((uri) => {
          element.src = uri;
        }, reject);
      });
    } finally {
      // Calling load() with no source resets the element, so it lets go of the file.
      element.removeAttribute('src');
      element.load();
    }
  },
};
