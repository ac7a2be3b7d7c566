import { Fragment, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

/** One element drawn above every screen until removed. */
export interface OverlayEntry {
  readonly mounted: boolean;
  remove(): void;
}

interface Slot {
  id: number;
  layer: OverlayLayer;
  render: () => ReactNode;
  /** How its opener ends it without an answer, so whoever awaits the answer goes on. */
  onEnd?: () => void;
}

/** Dialogs sit above screens; toasts above dialogs. */
export type OverlayLayer = 'dialog' | 'toast';

let slots: Slot[] = [];
let nextId = 1;
const hostCounts: Record<OverlayLayer, number> = { dialog: 0, toast: 0 };
const listeners = new Set<() => void>();
const sessionEndListeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

/** The root overlay through which services outside the screen tree draw dialogs and toasts. */
export class AppOverlay {
  /** Whether a host of the layer is mounted to draw on. */
  static isMounted(layer: OverlayLayer): boolean {
    return hostCounts[layer] > 0;
  }

  /**
   * Inserts an entry on top of its layer; null when no host of the layer is mounted. `onEnd`
   * is how the opener closes it unanswered when the session ends (it should remove the entry
   * and settle what the opener awaits); without it the entry is only removed.
   */
  static insert(
    layer: OverlayLayer,
    render: () => ReactNode,
    onEnd?: () => void,
  ): OverlayEntry | null {
    if (hostCounts[layer] === 0) return null;
    const slot: Slot = { id: nextId++, layer, render, onEnd };
    slots = [...slots, slot];
    emit();
    return {
      get mounted() {
        return slots.includes(slot);
      },
      remove() {
        if (!slots.includes(slot)) return;
        slots = slots.filter((s) => s !== slot);
        emit();
      },
    };
  }

  /**
   * Draws a sheet on the dialog layer and resolves once, with what the sheet closed with, or
   * with `unanswered` when the session's end took it away or no dialog host is mounted.
   */
  static showSheet<T>(
    render: (close: (result: T) => void) => ReactNode,
    unanswered: T,
  ): Promise<T> {
    return new Promise((resolve) => {
      let done = false;
      const close = (result: T) => {
        if (done) return;
        done = true;
        entry?.remove();
        resolve(result);
      };
      const entry = AppOverlay.insert(
        'dialog',
        () => render(close),
        () => close(unanswered),
      );
      if (!entry) close(unanswered);
    });
  }

  /**
   * The signed-in session ended: every sheet and dialog it opened closes unanswered, and what
   * keeps state about them (routers waiting on a sheet) is reset. Toasts stay: they are the
   * only way to say why the session ended.
   */
  static endSession(): void {
    const ending = slots.filter((s) => s.layer === 'dialog');
    for (const slot of ending) {
      try {
        slot.onEnd?.();
      } catch (e) {
        console.log(`⚠️ 关闭弹窗失败: ${String(e)}`);
      }
    }
    const left = slots.filter((s) => !ending.includes(s));
    if (left.length !== slots.length) {
      slots = left;
      emit();
    }
    for (const l of [...sessionEndListeners]) l();
  }

  /** Called at every session end, after its overlays closed; returns the unsubscribe. */
  static onSessionEnd(listener: () => void): () => void {
    sessionEndListeners.add(listener);
    return () => {
      sessionEndListeners.delete(listener);
    };
  }
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

function getSlots(): Slot[] {
  return slots;
}

/** Draws one layer of the overlay; mount once at the root, above the navigator. */
export function OverlayHost({ layer }: { layer: OverlayLayer }) {
  const current = useSyncExternalStore(subscribe, getSlots);
  useEffect(() => {
    hostCounts[layer]++;
    return () => {
      hostCounts[layer]--;
    };
  }, [layer]);
  const mine = current.filter((s) => s.layer === layer);
  if (mine.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {mine.map((s) => (
        <Fragment key={s.id}>{s.render()}</Fragment>
      ))}
    </View>
  );
}
