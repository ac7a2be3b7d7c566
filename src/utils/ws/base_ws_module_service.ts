import type { Subscription } from './frame_broadcast';
import { WsService } from './ws_service';

/**
 * Subscribes `handler` to one notice type: each notice's data goes through `converter` first.
 * The stream does not wait for the handler, but the queue keeps the notice's row until the
 * handler's promise settles, so a process that ends mid-handling replays it (handlers must be
 * idempotent). A failing handler or converter is logged, nothing more, and later notices are
 * still delivered.
 */
export function subscribeNotice<T>(
  type: string,
  handler: (data: T) => void | Promise<void>,
  converter: (data: unknown) => T,
): Subscription {
  const report = (e: unknown) => console.log(`❌ 实时消息处理失败, type=${type}: ${String(e)}`);
  return WsService.instance.on(type, converter).listen((frame) => {
    try {
      const result = handler(frame.data);
      if (result instanceof Promise) return result.catch(report);
    } catch (e) {
      report(e);
    }
    return undefined;
  }, report);
}

/**
 * Base of controllers that react to notice types. Construction calls `initHandlers`, where the
 * derived class calls `on` once per type. Handlers run later, when notices arrive; pass methods
 * or closures, since fields of the derived class are not set yet while `initHandlers` runs.
 */
export abstract class BaseWsModuleService {
  protected readonly subscriptions: Subscription[] = [];

  constructor() {
    this.initHandlers();
  }

  protected abstract initHandlers(): void;

  /** Subscriptions live as long as the controller. */
  protected on<T>(
    type: string,
    handler: (data: T) => void | Promise<void>,
    converter: (data: unknown) => T,
  ): void {
    this.subscriptions.push(
      subscribeNotice(type, (data: T) => handler.call(this, data), converter),
    );
  }
}
