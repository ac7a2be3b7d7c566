import { loadSharedBundle } from '../bundles';
import type { LoadPinyin, PinyinApi } from './types';

export * from './types';

type Convert = (typeof import('pinyin-pro'))['pinyin'];

// The dictionary is most of a megabyte: a bundle of its own, so the sign-in screen paints
// without it. The store opens only once it has loaded, so every name stored is indexed by it.
let convert: Convert | null = null;
let loading: Promise<void> | null = null;

export const loadPinyin: LoadPinyin = () => {
  loading ??= loadSharedBundle()
    .then(() => import('pinyin-pro'))
    .then(
      (m) => {
        convert = m.pinyin;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  return loading;
};

function loaded(): Convert | null {
  if (!convert) console.warn('⚠️ 拼音词典尚未加载');
  return convert;
}

export const pinyin: PinyinApi = {
  initials(text) {
    return loaded()?.(text, { pattern: 'first', toneType: 'none', separator: '' }) ?? '';
  },
  full(text) {
    return loaded()?.(text, { toneType: 'none', separator: ' ' }) ?? '';
  },
};
