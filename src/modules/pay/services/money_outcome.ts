import { HttpException } from '../../common/models/http_exception';

/**
 * What a failed pay or transfer call says about the money:
 * - `unsent`: the REST layer refused it before it left (offline, an error dialog pending);
 * - `refused`: the server answered no, with its reason;
 * - `unconfirmed`: the request left and no readable answer came back (time-out, a cut
 *   connection, a broken reply, a server fault): the money may have moved.
 */
export type MoneyFailure =
  { kind: 'unsent' } | { kind: 'refused'; reason: string | null } | { kind: 'unconfirmed' };

export function classifyMoneyFailure(e: unknown): MoneyFailure {
  if (!(e instanceof HttpException)) return { kind: 'unconfirmed' };
  if (e.code === -1 || e.code === -2) return { kind: 'unsent' };
  if (e.refused || e.reason !== null) return { kind: 'refused', reason: e.reason };
  return { kind: 'unconfirmed' };
}
