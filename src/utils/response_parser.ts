import { lenientInt } from './lenient_int';

/** Readers shared by the REST client and the reply envelope. */
export class ResponseParser {
  /**
   * The business code of a reply's "code" value: an integer, or decimal text; null when absent
   * or of another type (a real number such as 200.0 is not a code).
   */
  static readCode(value: unknown): number | null {
    return lenientInt(value);
  }

  /** The code rule with 0 in place of no code. */
  static parseCode(value: unknown): number {
    const code = ResponseParser.readCode(value);
    if (code !== null) return code;
    if (value === null || value === undefined) console.warn('⚠️ 响应缺少code字段，按0处理');
    else console.warn(`⚠️ 无法解析code字段: ${textOf(value)}，按0处理`);
    return 0;
  }

  /** The reply's "msg": "无消息" when absent, null or empty; a non-text value as text. */
  static readMessage(value: unknown): string {
    if (value === null || value === undefined) return '无消息';
    const text = typeof value === 'string' ? value : textOf(value);
    return text === '' ? '无消息' : text;
  }

  /**
   * The server's own reason in a reply's "msg", or none when it sent none: "无消息" is the
   * envelope's filler for a missing message, not words a user should read.
   */
  static reasonOf(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    const text = (typeof value === 'string' ? value : textOf(value)).trim();
    return text === '' ? null : text;
  }
}

/** A message read by `readMessage` as a reason to show: none for its "无消息" filler. */
export function shownReason(msg: string | null | undefined): string | null {
  if (msg === null || msg === undefined) return null;
  const text = msg.trim();
  return text === '' || text === '无消息' ? null : text;
}

/** A JSON value's text form as a log or a message shows it. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The source text of a top-level member's value in a JSON object text (the last one when
 * repeated), or null. JSON numbers lose their form when parsed; 200.0 must not read as 200.
 */
export function rawTopLevelMember(json: string, name: string): string | null {
  let depth = 0;
  let found: string | null = null;
  let i = 0;
  const n = json.length;
  const readString = (): string => {
    const start = i;
    i++; // opening quote
    while (i < n && json[i] !== '"') i += json[i] === '\\' ? 2 : 1;
    i++; // closing quote
    return json.slice(start, i);
  };
  while (i < n) {
    const c = json[i];
    if (c === '"') {
      const token = readString();
      if (depth !== 1) continue;
      let j = i;
      while (j < n && /\s/.test(json[j])) j++;
      if (json[j] !== ':') continue;
      let key: unknown;
      try {
        key = JSON.parse(token);
      } catch {
        return null;
      }
      i = j + 1;
      while (i < n && /\s/.test(json[i])) i++;
      if (key !== name) continue;
      const start = i;
      if (json[i] === '"') {
        readString();
      } else {
        let inner = 0;
        while (i < n) {
          const d = json[i];
          if (d === '"') {
            readString();
            continue;
          }
          if (d === '{' || d === '[') inner++;
          else if (d === '}' || d === ']') {
            if (inner === 0) break;
            inner--;
          } else if (d === ',' && inner === 0) break;
          i++;
        }
      }
      found = json.slice(start, i).trim();
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    i++;
  }
  return found;
}
