import { DETECTION_INTERVAL_MS, type QrCameraController } from './types';

type Listener = () => void;

export interface CameraSnapshot {
  running: boolean;
  torch: boolean;
  /** The camera could not be opened the last time it was started. */
  failed: boolean;
}

/**
 * The controller both platforms share: the view reads `running` and `torch` and reports
 * detections through `deliver`, which drops them while stopped and thins them to one every
 * 250 ms.
 */
export class CameraState implements QrCameraController {
  private snapshot: CameraSnapshot = { running: true, torch: false, failed: false };
  private readonly listeners = new Set<Listener>();
  private lastDelivered = -Infinity;
  private disposed = false;
  /** Set by the view: whether the running camera offers a torch. */
  torchAvailable = false;

  get current(): CameraSnapshot {
    return this.snapshot;
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getSnapshot = (): CameraSnapshot => this.snapshot;

  private set(next: Partial<CameraSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const l of [...this.listeners]) l();
  }

  async start(): Promise<void> {
    if (this.disposed) throw new Error('扫码器已释放');
    if (!this.snapshot.running) this.set({ running: true, failed: false });
  }

  async stop(): Promise<void> {
    if (this.snapshot.running) this.set({ running: false, torch: false });
  }

  toggleTorch(): void {
    if (!this.snapshot.running || !this.torchAvailable) return;
    this.set({ torch: !this.snapshot.torch });
  }

  dispose(): void {
    this.disposed = true;
    this.set({ running: false, torch: false });
    this.listeners.clear();
  }

  /** Called by the view when the camera would not open. */
  reportFailure(reason: string): void {
    console.log(`⚠️ 相机启动失败: ${reason}`);
    this.set({ failed: true, torch: false });
  }

  /** Hands a detection on when the camera runs and the last one is 250 ms old. */
  deliver(codes: string[], onDetect: (codes: string[]) => void, now = Date.now()): void {
    if (!this.snapshot.running || codes.length === 0) return;
    if (now - this.lastDelivered < DETECTION_INTERVAL_MS) return;
    this.lastDelivered = now;
    onDetect(codes);
  }
}
