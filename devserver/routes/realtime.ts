import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import {
  addSocket,
  dropSockets,
  issueTicket,
  openSockets,
  pushText,
  redeemTicket,
} from '../realtime_hub.ts';
import { offerUnsynchronised } from '../message_sync.ts';
import { bearerToken, requireUser } from '../sessions.ts';
import { wire } from '../wire_ids.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user a realtime ticket was redeemed for. */
    wsUserId?: number;
    /** The session (device) that socket belongs to. */
    wsToken?: string;
  }
}

interface UserPick {
  userName?: string;
  userId?: number;
}

/**
 * The push-only realtime channel. "/chat/ws/apply" hands a signed-in client a one-time
 * address; the socket accepts only that address's ticket. Clients only ever send heartbeats.
 */
export const realtimeRoutes: RouteModule = ({ app, state, options }) => {
  const rt = state.realtime;

  app.get('/chat/ws/apply', async (req, reply) => {
    const user = requireUser(state, req, reply);
    if (!user) return reply;
    const ticket = issueTicket(rt, bearerToken(req)!, user.userId);
    // The address the client reached us on (the devserver listens on loopback only).
    const host = req.socket.localAddress ?? '127.0.0.1';
    const hostPart = host.includes(':') ? `[${host}]` : host;
    const url = `ws://${hostPart}:${req.socket.localPort}/chat/ws?ticket=${ticket}`;
    return ok({ url });
  });

  app.get<{ Querystring: { ticket?: string } }>(
    '/chat/ws',
    {
      websocket: true,
      // Refuse the upgrade itself, so the client sees a failed handshake.
      preValidation: async (req, reply) => {
        const ticket = typeof req.query.ticket === 'string' ? req.query.ticket : '';
        const entry = ticket ? redeemTicket(rt, ticket) : null;
        const session = entry ? state.sessions.get(entry.token) : undefined;
        if (!entry || !session || session.expired) {
          return reply.code(401).send(fail(401, '连接凭证无效或已过期'));
        }
        req.wsUserId = entry.userId;
        req.wsToken = entry.token;
      },
    },
    (socket, req) => {
      addSocket(rt, req.wsUserId!, socket, req.socket);
      // As the backend does: a device is told which conversations it has not synchronised.
      offerUnsynchronised(state, req.wsToken!, req.wsUserId!, socket);
      socket.on('message', (raw: Buffer) => {
        try {
          const frame = JSON.parse(raw.toString()) as { type?: unknown };
          if (frame.type === 'heartbeat') socket.send('PONG');
        } catch {
          // Not a frame: nothing to answer.
        }
      });
    },
  );

  if (!options.testMode) return;

  const pick = (body: UserPick | undefined) =>
    state.users.find((u) => u.userId === body?.userId || u.userName === body?.userName);

  // Pushes one frame (or any raw text) to every open socket of a user.
  app.post<{ Body: UserPick & { frame?: Record<string, unknown>; text?: string } }>(
    '/__test/ws/push',
    async (req) => {
      const user = pick(req.body);
      if (!user) return fail(404, '用户不存在');
      const frame = req.body.frame ?? {};
      const text =
        typeof req.body.text === 'string'
          ? req.body.text
          : wire.stringify('timestamp' in frame ? frame : { ...frame, timestamp: Date.now() });
      return ok({ delivered: pushText(rt, user.userId, text) });
    },
  );

  // Cuts a user's sockets as a network loss would.
  app.post<{ Body: UserPick }>('/__test/ws/drop', async (req) => {
    const user = pick(req.body);
    if (!user) return fail(404, '用户不存在');
    return ok({ dropped: dropSockets(rt, user.userId) });
  });

  app.post<{ Body: UserPick }>('/__test/ws/status', async (req) => {
    const user = pick(req.body);
    if (!user) return fail(404, '用户不存在');
    return ok({ open: openSockets(rt, user.userId), accepted: rt.accepted.get(user.userId) ?? 0 });
  });
};
