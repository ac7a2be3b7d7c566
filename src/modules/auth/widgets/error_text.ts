import { HttpException } from '../../common/models/http_exception';

/** An error as the screens show it: a REST error's text form, else its message. */
export function errorText(e: unknown): string {
  if (e instanceof HttpException) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}
