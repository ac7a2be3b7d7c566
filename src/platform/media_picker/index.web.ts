import { toSafeName } from '../../utils/safe_name';
import { baseName, files, joinPath } from '../files';
import { decodeImage, encodeJpeg } from '../image_compress/canvas';
import type { MediaPickerApi } from './types';

export * from './types';

type Capture = 'environment' | null;

/**
 * Opens the browser's file chooser through a hidden file input. Resolves with the chosen file,
 * or null when the chooser is dismissed.
 */
function choose(accept: string, capture: Capture): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  if (accept) input.accept = accept;
  if (capture) input.setAttribute('capture', capture);
  input.style.display = 'none';
  input.setAttribute('data-testid', 'media-picker-input');
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

let picks = 0;

/**
 * Where a chosen file is copied so the rest of the app can read it by path. It sits under a
 * "cache" directory like a native picker's output, and keeps the file's own name.
 */
async function pickedPath(name: string): Promise<string> {
  const dir = joinPath(await files.tempDir(), 'cache', 'picked', `${Date.now()}_${++picks}`);
  await files.makeDirectory(dir);
  return joinPath(dir, toSafeName(name));
}

async function store(file: File | null): Promise<string | null> {
  if (!file) return null;
  const path = await pickedPath(file.name || 'file');
  await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
  return path;
}

const IMAGES = 'image/*';
const VIDEOS = 'video/mp4,video/quicktime,video/webm,video/*';

// The browser cannot limit a video's length before it is chosen; the upload's size limit
// still applies.
export const mediaPicker: MediaPickerApi = {
  pickImage: async () => store(await choose(IMAGES, null)),
  takePhoto: async () => store(await choose(IMAGES, 'environment')),
  pickVideo: async () => store(await choose(VIDEOS, null)),
  takeVideo: async () => store(await choose(VIDEOS, 'environment')),
  async pickDocument() {
    const file = await choose('', null);
    const path = await store(file);
    return path && file ? { path, name: file.name || baseName(path) } : null;
  },
  // Browsers have no crop screen: the centred square of the picture is taken.
  async pickSquareImage(quality) {
    const file = await choose(IMAGES, null);
    if (!file) return null;
    const image = await decodeImage(new Uint8Array(await file.arrayBuffer()));
    try {
      const side = Math.min(image.width, image.height);
      const region = {
        x: Math.floor((image.width - side) / 2),
        y: Math.floor((image.height - side) / 2),
        width: side,
        height: side,
      };
      const jpeg = await encodeJpeg(image, region, side, side, quality);
      const base = (file.name || 'avatar').replace(/\.[^.]*$/, '');
      const path = await pickedPath(`${base}.jpg`);
      await files.writeBytes(path, jpeg);
      return path;
    } finally {
      image.bitmap.close();
    }
  },
};
