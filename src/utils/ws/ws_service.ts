import { ChatApi } from '../../modules/chat/api/chat_api';
import { connectivity } from '../../platform/connectivity';
import { lifecycle, type LifecycleState } from '../../platform/lifecycle';
import { HttpClient } from '../http_client';
import type { Subscription } from './frame_broadcast';
import { WsMessageExecutor } from './ws_message_executor';
import type { WsAuthBridge } from './ws_state';
import { WsFrame } from './ws_frame';

export const HEARTBEAT_INTERVAL_MS = 30_000;
export const MAX_RECONNECT_ATTEMPTS = 5;
export const BACKGROUND_RETRY_MS = 10_000;

/** The frames of one notice type, with `data` converted for the subscriber. */
export interface NoticeStream<T> {
  /** `onData` may return a promise of its work; the queue keeps the notice until it settles. */
  listen(onData: (frame: WsFrame<T>) => unknown, onError?: (error: unknown) => void): Subscription;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The process's one realtime socket. It asks the backend for an address, connects, keeps the
 * line alive with a heartbeat and reconnects after a loss with a growing delay, minding the
 * foreground/background state and the network. Every text it receives goes to the queue.
 */
export class WsService {
  private static _instance: WsService | null = null;

  static get instance(): WsService {
    WsService._instance ??= new WsService();
    return WsService._instance;
  }

  private readonly api = new ChatApi();
  private channel: WebSocket | null = null;
  private connected = false;
  private connecting = false;
  private stopped = false;
  private inBackground = false;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private attempts = 0;
  private reconnectTimer: Timer | null = null;
  /** Bumped by `disconnect`, so a connect under way when it ran opens nothing. */
  private epoch = 0;
  private auth: WsAuthBridge | null = null;

  private constructor() {
    lifecycle.subscribe((state) => this.onLifecycle(state));
    connectivity.subscribe((available) => this.onNetwork(available));
    // A forced sign-out without the session layer still closes the channel.
    HttpClient.registerRealtimeDisconnect(() => this.disconnect());
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get isConnecting(): boolean {
    return this.connecting;
  }

  get reconnectAttempts(): number {
    return this.attempts;
  }

  /** The sign-in state binds itself here; null unbinds it. */
  bindAuthState(bridge: WsAuthBridge | null): void {
    this.auth = bridge;
  }

  get messageStream(): WsMessageExecutor['messageStream'] {
    return WsMessageExecutor.instance.messageStream;
  }

  /** The frames of one type, `data` converted; a converter failure reaches that listener only. */
  on<T>(type: string, converter: (data: unknown) => T): NoticeStream<T> {
    console.log(`📡 WsService.on(): 注册订阅, type=${type}`);
    const stream = this.messageStream;
    return {
      listen(onData, onError) {
        return stream.listen((frame) => {
          const match = frame.type === type;
          console.log(
            `📡 WsService.on(): 过滤消息, frame.type=${frame.type}, 期望=${type}, 匹配=${match}`,
          );
          if (!match) return;
          let converted: WsFrame<T>;
          try {
            converted = frame.withData(converter(frame.data));
          } catch (e) {
            if (onError) onError(e);
            else console.log(`❌ WsService.on(): 消息转换失败, type=${type}: ${String(e)}`);
            return;
          }
          return onData(converted);
        }, type);
      },
    };
  }

  async connect(): Promise<void> {
    if (this.connected || this.connecting) return;
    if (HttpClient.isFatalErrorLocked) {
      console.log('📡 取消连接：HttpClient 已锁定（致命错误），停止 WebSocket 连接');
      return;
    }
    if (this.auth) {
      let authenticated: boolean;
      let storesOpen: boolean;
      try {
        authenticated = this.auth.isAuthenticated();
        storesOpen = this.auth.areStoresOpen();
      } catch (e) {
        console.log(`⚠️ 检查认证状态失败，暂缓连接: ${String(e)}`);
        return;
      }
      if (!authenticated) {
        console.log('📡 取消连接：用户未认证，停止 WebSocket 连接');
        this.stopped = true;
        return;
      }
      // A notice that arrived now would find no table to wait in; the start-up connects
      // once the stores are open.
      if (!storesOpen) {
        console.log('📡 暂缓连接：本地数据尚未就绪');
        return;
      }
    }

    this.connecting = true;
    this.stopped = false;
    this.pushState();
    const epoch = this.epoch;
    console.log('🔌 开始申请 WebSocket 连接地址...');
    let url: string | null = null;
    try {
      url = await this.api.applyWs();
      if (epoch !== this.epoch) return; // disconnected meanwhile
      if (!url) {
        console.log('❌ 申请 WebSocket 地址失败，取消连接');
        this.connecting = false;
        this.pushState();
        this.scheduleReconnect();
        return;
      }
      this.open(url);
    } catch (e) {
      if (epoch !== this.epoch) return;
      // A platform error may quote the address, which can carry credentials.
      const text = url ? String(e).split(url).join('<address>') : String(e);
      console.log(`❌ WebSocket 连接异常: ${text}`);
      this.connecting = false;
      this.onDisconnected();
      this.scheduleReconnect();
    }
  }

  /** Opens the socket; it counts as connected once it is open. The address is never logged. */
  private open(url: string): void {
    this.releaseChannel();
    const socket = new WebSocket(url);
    this.channel = socket;
    const current = () => this.channel === socket;
    socket.onopen = () => {
      if (!current()) return;
      this.connected = true;
      this.connecting = false;
      this.attempts = 0;
      this.pushState();
      console.log('✅ WebSocket 连接成功');
      this.startHeartbeat();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (current() && typeof event.data === 'string') this.onText(event.data);
    };
    socket.onerror = (event: Event) => {
      if (!current()) return;
      const message = (event as { message?: unknown }).message;
      console.log(`❌ WebSocket 连接错误: ${message === undefined ? event.type : String(message)}`);
      this.onDisconnected();
    };
    socket.onclose = () => {
      if (!current()) return;
      console.log('🔌 WebSocket 连接已关闭 (onDone)');
      this.onDisconnected();
    };
  }

  private onText(text: string): void {
    console.log(`📥 收到 WebSocket 消息: ${text}`);
    if (text === 'PONG') return;
    void WsMessageExecutor.instance.enqueue(text);
  }

  /** Writes one text frame when connected; otherwise drops it. */
  send(text: string): void {
    if (this.connected && this.channel && this.channel.readyState === WebSocket.OPEN) {
      this.channel.send(text);
      return;
    }
    console.log(`⚠️ WebSocket 未连接，发送失败: ${text}`);
  }

  sendFrame(): void {
    this.send(new WsFrame('heartbeat', 'PING', Date.now()).toString());
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      if (this.connected) this.sendFrame();
    }, HEARTBEAT_INTERVAL_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Lets go of the current socket: its later events are ignored and it is closed. */
  private releaseChannel(code?: number): void {
    const socket = this.channel;
    this.channel = null;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Closing a socket that is still connecting reports an error; it concerns nobody now.
    socket.onerror = () => undefined;
    if (socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN) {
      try {
        socket.close(code ?? 1000);
      } catch {
        // Already going away.
      }
    }
  }

  private onDisconnected(): void {
    console.log(`🔌 WebSocket 连接断开，后台状态: ${this.inBackground}`);
    this.releaseChannel();
    this.connected = false;
    this.connecting = false;
    this.pushState();
    this.stopHeartbeat();
    if (this.stopped || HttpClient.isFatalErrorLocked) return;
    if (this.inBackground) {
      console.log('⏳ 应用在后台，延迟10秒后尝试重连...');
      setTimeout(() => {
        if (this.stopped) return;
        if (this.inBackground && !this.connected) {
          console.log('📡 后台延迟重连触发，当前仍处于后台');
        } else if (!this.connected) {
          console.log('📡 后台延迟重连，当前已回到前台或仍在后台，尝试重连');
          void this.connect();
        }
      }, BACKGROUND_RETRY_MS);
      return;
    }
    console.log('📡 前台断开，准备立即重连');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.stopped || HttpClient.isFatalErrorLocked) {
      console.log('📡 停止重连：用户手动断开或 HttpClient 已锁定');
      return;
    }
    if (this.attempts >= MAX_RECONNECT_ATTEMPTS) {
      console.log(`⚠️ 已达到最大重连次数 (${MAX_RECONNECT_ATTEMPTS})，停止自动重连`);
      return;
    }
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.attempts += 1;
    const seconds = 2 ** this.attempts;
    console.log(
      `⏳ 准备在 ${seconds} 秒后进行第 ${this.attempts} 次重连，应用在后台: ${this.inBackground}...`,
    );
    this.reconnectTimer = setTimeout(() => void this.onReconnectTimer(), seconds * 1000);
  }

  private async onReconnectTimer(): Promise<void> {
    this.reconnectTimer = null;
    if (this.inBackground) {
      console.log('📡 应用在后台，推迟重连');
      this.attempts -= 1;
      return;
    }
    if (await connectivity.isConnected()) {
      void this.connect();
    } else {
      console.log('📡 重连检查：当前无网络，推迟重连');
      this.attempts -= 1;
    }
  }

  private onLifecycle(state: LifecycleState): void {
    console.log(
      `📱 应用生命周期状态: ${state}, 当前连接状态: ${this.connected}, 后台标志: ${this.inBackground}`,
    );
    if (state === 'paused') {
      this.inBackground = true;
      console.log('📡 应用进入后台（锁屏），暂停 WebSocket 重连');
      return;
    }
    console.log('📡 应用回到前台，准备重连 WebSocket...');
    this.inBackground = false;
    if (this.connected || this.stopped) {
      console.log('📡 应用回到前台，但连接已存在或用户已手动断开，不重连');
      return;
    }
    console.log('📡 应用回到前台，开始自动重连 WebSocket...');
    this.attempts = 0;
    void this.connect();
  }

  private onNetwork(available: boolean): void {
    console.log(
      `🌐 网络状态变更: [${available ? 'available' : 'none'}], 是否可用: ${available}, 应用在后台: ${this.inBackground}`,
    );
    if (available) {
      if (this.connected || this.connecting || this.stopped || this.inBackground) return;
      if (!this.readAuthenticated()) return;
      console.log('📡 网络恢复，准备自动重连 WebSocket...');
      this.attempts = 0;
      void this.connect();
    } else if (this.connected) {
      console.log('📡 网络断开，关闭 WebSocket 连接');
      this.onDisconnected();
    }
  }

  private readAuthenticated(): boolean {
    try {
      return this.auth?.isAuthenticated() ?? false;
    } catch {
      return false;
    }
  }

  /** Closes the channel for good until the next `connect`. */
  disconnect(): void {
    console.log('🔌 主动断开 WebSocket连接');
    this.stopped = true;
    this.epoch += 1;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stopHeartbeat();
    this.releaseChannel(1000);
    this.connected = false;
    this.connecting = false;
    this.pushState();
  }

  private pushState(): void {
    if (!this.auth) return;
    try {
      this.auth.setWsConnected(this.connected);
      this.auth.setWsConnecting(this.connecting);
    } catch (e) {
      console.log(`⚠️ 更新 WebSocket 状态失败: ${String(e)}`);
    }
  }

  /** Drops the instance; tests only (its platform listeners go with the fakes' reset). */
  static _resetForTests(): void {
    WsService._instance?.disconnect();
    WsService._instance = null;
  }
}
