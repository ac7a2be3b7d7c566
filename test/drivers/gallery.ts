/*
 * An in-memory photo gallery for tests: saveImage waits for the scripted answer and records the
 * image only when that is true, and galleryImages shows what was recorded.
 */
import type { GalleryApi } from '../../src/platform/gallery/types';

export * from '../../src/platform/gallery/types';

interface Saved {
  fileName: string;
  bytes: Uint8Array;
}

const saved: Saved[] = [];
let answer: () => Promise<boolean> = async () => true;

/** Keeps what is saved; answers success unless a test scripts otherwise. */
export const gallery: GalleryApi = {
  async saveImage(bytes, fileName) {
    const ok = await answer();
    if (ok) saved.push({ fileName, bytes });
    return ok;
  },
};

export function galleryImages(): readonly Saved[] {
  return saved;
}

export function scriptGallery(next: () => Promise<boolean>): void {
  answer = next;
}

export function resetGallery(): void {
  // Emptied in place, so an array galleryImages returned earlier empties as well.
  saved.length = 0;
  answer = async () => true;
}
