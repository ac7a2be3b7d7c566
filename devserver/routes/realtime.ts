import type { RouteModule } from '../context.ts';

/** The push-only realtime channel. Clients only ever send heartbeats. */
export const realtimeRoutes: RouteModule = ({ app }) => {
  app.get('/chat/ws', { websocket: true }, (socket) => {
    socket.on('message', (raw: Buffer) => {
      try {
        const frame = JSON.parse(raw.toString()) as { type?: unknown };
        if (frame.type === 'heartbeat') socket.send('PONG');
      } catch {
        // Not a frame: nothing to answer.
      }
    });
  });
};
