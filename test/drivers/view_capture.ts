/*
 * Stands in for taking a picture of a view: capturePng notes the size and pixel ratio, then
 * returns whatever the current answer function gives.
 */
import type { ViewCaptureApi } from '../../src/platform/view_capture/types';

export * from '../../src/platform/view_capture/types';

interface Capture {
  width: number;
  height: number;
  pixelRatio: number;
}

const captures: Capture[] = [];
/**
 * The last two bytes are the low bytes of width and height: 300 by 200 gives 44 and 200.
 */
let answer: (c: Capture) => Promise<Uint8Array | null> = async (c) =>
  new Uint8Array([137, 80, 78, 71, c.width & 255, c.height & 255]);

/** Records each capture and answers with a small stand-in picture (or what a test scripts). */
export const viewCapture: ViewCaptureApi = {
  async capturePng(target, size, pixelRatio) {
    // With no mounted target the result is null and nothing is recorded.
    if (!target.current) return null;
    const c = { ...size, pixelRatio };
    captures.push(c);
    return answer(c);
  },
};

export function viewCaptures(): readonly Capture[] {
  return captures;
}

export function scriptViewCapture(next: (c: Capture) => Promise<Uint8Array | null>): void {
  answer = next;
}

export function resetViewCapture(): void {
  captures.length = 0;
  answer = async (c) => new Uint8Array([137, 80, 78, 71, c.width & 255, c.height & 255]);
}
