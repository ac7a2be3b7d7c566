import { registerTestHandle } from '../../platform/test_hooks';
import { HttpClient } from '../http_client';
import { SqliteHelper } from '../sqlite_helper';
import { WsMessageExecutor } from './ws_message_executor';
import { WsService } from './ws_service';
import type { ServerId } from '../server_id';

interface Received {
  type: string;
  data: unknown;
  timestamp: number | null;
}

const received: Received[] = [];

/** What browser tests drive of the realtime channel and its queue (e2e builds only). */
export const realtimeTestHandle = {
  /** Opens the user's database, replays its queue and connects, as the account start-up does. */
  async start(token: string, userId: ServerId): Promise<void> {
    HttpClient.setBaseUrl();
    HttpClient.setToken(token);
    await SqliteHelper.instance.initDatabase(userId);
    void WsMessageExecutor.instance.processQueue();
    await WsService.instance.connect();
  },
  status(): { connected: boolean; connecting: boolean } {
    const ws = WsService.instance;
    return { connected: ws.isConnected, connecting: ws.isConnecting };
  },
  /** Types of the notices still stored in chat_ws_queue, in queue order. */
  async queued(): Promise<string[]> {
    const rows = await SqliteHelper.instance.query('chat_ws_queue', {
      columns: ['type'],
      orderBy: 'timestamp ASC, id ASC',
    });
    return rows.map((r) => String(r.type));
  },
  subscribe(type: string): void {
    WsService.instance
      .on(type, (d) => d)
      .listen((f) => void received.push({ type: f.type, data: f.data, timestamp: f.timestamp }));
  },
  received(): Received[] {
    return [...received];
  },
  stop(): void {
    WsService.instance.disconnect();
  },
};

registerTestHandle('realtime', realtimeTestHandle);
