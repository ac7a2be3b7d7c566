import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { fail } from './envelope.ts';
import type { ServerState } from './state.ts';
import type { DemoUser } from './users.ts';

export function issueToken(state: ServerState, userId: number): string {
  const token = crypto.randomBytes(24).toString('base64url');
  state.sessions.set(token, { userId, expired: false });
  return token;
}

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h || !h.startsWith('Bearer ')) return null;
  return h.slice('Bearer '.length).trim() || null;
}

/** The signed-in user of a request, or null when the token is missing, unknown or expired. */
export function userOf(state: ServerState, req: FastifyRequest): DemoUser | null {
  const token = bearerToken(req);
  const session = token ? state.sessions.get(token) : undefined;
  if (!session || session.expired) return null;
  return state.users.find((u) => u.userId === session.userId) ?? null;
}

/**
 * The signed-in user, or null after replying with business code 401 (the backend reports an
 * invalid sign-in inside the envelope, with HTTP 200).
 */
export function requireUser(
  state: ServerState,
  req: FastifyRequest,
  reply: FastifyReply,
): DemoUser | null {
  const user = userOf(state, req);
  if (!user) void reply.send(fail(401, '登录状态已过期，请重新登录'));
  return user;
}
