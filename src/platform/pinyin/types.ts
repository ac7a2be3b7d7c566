export interface PinyinApi {
  /** Toneless pinyin initials of each character, joined without separators ("中文" → "zw"). */
  initials(text: string): string;
  /** Toneless full pinyin, syllables separated by blanks ("张三" → "zhang san"). */
  full(text: string): string;
}

/** Resolves once the dictionary is ready: on the web it is a bundle of its own. */
export type LoadPinyin = () => Promise<void>;
