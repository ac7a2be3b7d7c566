import { pinyin } from 'pinyin-pro';

/** The labels of a letter index bar: starred first, A to Z, then the rest. */
export const INDEX_LABELS: readonly string[] = ['*', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** A to Z by the name's first letter (a Chinese character by its pinyin initial), else "#". */
export function nameLetter(name: string): string {
  if (!name) return '#';
  const first = name[0];
  let candidate: string;
  if (/[\u4e00-\u9fa5]/.test(first)) {
    const initials = pinyin(first, { pattern: 'first', toneType: 'none' });
    candidate = initials ? initials[0].toUpperCase() : first;
  } else {
    candidate = first.toUpperCase();
  }
  return /[A-Z]/.test(candidate) ? candidate : '#';
}

/** A group files by its name; a group without one by "群聊", hence under "Q". */
export function groupLetter(name: string | null): string {
  return nameLetter(name ?? '群聊');
}

/**
 * The section a touched label leads to: its own when it has one, else the nearest present
 * label in the bar's order (the earlier one on a tie); with no sections the label itself.
 */
export function nearestLabel(
  label: string,
  present: readonly string[],
  labels: readonly string[] = INDEX_LABELS,
): string {
  if (present.includes(label)) return label;
  const at = labels.indexOf(label);
  let best = 100;
  let target = label;
  for (const p of present) {
    const distance = Math.abs(labels.indexOf(p) - at);
    if (distance < best) {
      best = distance;
      target = p;
    }
  }
  return target;
}
