/** The text cut into plain and matching pieces; ASCII letters match regardless of case. */
export function keywordSpans(text: string, keyword: string): { text: string; match: boolean }[] {
  if (!keyword) return [{ text, match: false }];
  const hay = text.toLowerCase();
  const needle = keyword.toLowerCase();
  const out: { text: string; match: boolean }[] = [];
  let from = 0;
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) {
    if (at > from) out.push({ text: text.slice(from, at), match: false });
    out.push({ text: text.slice(at, at + needle.length), match: true });
    from = at + needle.length;
  }
  if (from < text.length || out.length === 0) out.push({ text: text.slice(from), match: false });
  return out;
}
