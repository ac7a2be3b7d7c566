import { baseName } from '../../src/platform/files/types';
import type { MediaPickerApi, PickedDocument } from '../../src/platform/media_picker/types';

export * from '../../src/platform/media_picker/types';

type Kind = keyof MediaPickerApi;
/** A path (a document's name is then its base name), a picked document, null or an error. */
type Answer = string | PickedDocument | null | Error;

let answers: Partial<Record<Kind, Answer>> = {};
/** Every picker opened, in order, with its argument where it takes one. */
export const pickerCalls: { kind: Kind; arg?: number }[] = [];

function answer(kind: Kind, arg?: number): Promise<string | PickedDocument | null> {
  pickerCalls.push(arg === undefined ? { kind } : { kind, arg });
  const a = answers[kind] ?? null;
  return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
}

async function path(kind: Kind, arg?: number): Promise<string | null> {
  const a = await answer(kind, arg);
  return a === null || typeof a === 'string' ? a : a.path;
}

/** Each picker answers what the test set for it: a path, null (cancelled) or an error. */
export const mediaPicker: MediaPickerApi = {
  pickImage: () => path('pickImage'),
  takePhoto: () => path('takePhoto'),
  pickVideo: (s) => path('pickVideo', s),
  takeVideo: (s) => path('takeVideo', s),
  pickDocument: async () => {
    const a = await answer('pickDocument');
    return typeof a === 'string' ? { path: a, name: baseName(a) } : a;
  },
  pickSquareImage: (q) => path('pickSquareImage', q),
};

export function setPickerAnswers(next: Partial<Record<Kind, Answer>>): void {
  answers = { ...next };
}

export function resetMediaPicker(): void {
  answers = {};
  pickerCalls.length = 0;
}
