import { pinyin as convert } from 'pinyin-pro';

import type { LoadPinyin, PinyinApi } from './types';

export * from './types';

// pinyin-pro is plain JavaScript with its own dictionary: the same on every platform.
export const pinyin: PinyinApi = {
  initials(text) {
    return convert(text, { pattern: 'first', toneType: 'none', separator: '' });
  },
  full(text) {
    return convert(text, { toneType: 'none', separator: ' ' });
  },
};

/** Bundled with the app here: ready at once. */
export const loadPinyin: LoadPinyin = () => Promise.resolve();
