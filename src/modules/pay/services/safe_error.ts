export { safeErrorText } from '../../common/safe_error_text';

/** The JSON kind of a value, for errors that must not carry the value itself. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}
