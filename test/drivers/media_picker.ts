import type { MediaPickerApi } from '../../src/platform/media_picker/types';

export * from '../../src/platform/media_picker/types';

type Kind = keyof MediaPickerApi;
type Answer = string | null | Error;

let answers: Partial<Record<Kind, Answer>> = {};
/** Every picker opened, in order, with its argument where it takes one. */
export const pickerCalls: { kind: Kind; arg?: number }[] = [];

function answer(kind: Kind, arg?: number): Promise<string | null> {
  pickerCalls.push(arg === undefined ? { kind } : { kind, arg });
  const a = answers[kind] ?? null;
  return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
}

/** Each picker answers what the test set for it: a path, null (cancelled) or an error. */
export const mediaPicker: MediaPickerApi = {
  pickImage: () => answer('pickImage'),
  takePhoto: () => answer('takePhoto'),
  pickVideo: (s) => answer('pickVideo', s),
  takeVideo: (s) => answer('takeVideo', s),
  pickDocument: () => answer('pickDocument'),
  pickSquareImage: (q) => answer('pickSquareImage', q),
};

export function setPickerAnswers(next: Partial<Record<Kind, Answer>>): void {
  answers = { ...next };
}

export function resetMediaPicker(): void {
  answers = {};
  pickerCalls.length = 0;
}
