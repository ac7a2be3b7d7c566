export interface PinyinApi {
  /** Toneless pinyin initials of each character, joined without separators ("中文" → "zw"). */
  initials(text: string): string;
  /** Toneless full pinyin, syllables separated by blanks ("张三" → "zhang san"). */
  full(text: string): string;
}
