/** A file chosen with the document picker: where its copy is, and the name the user knows it by. */
export interface PickedDocument {
  path: string;
  /** The file's own name; a picker's cached copy is often named by a generated id instead. */
  name: string;
}

/**
 * The system's pickers and camera. Each operation gives the absolute path of the chosen or
 * captured file, left where the platform put it (its cache), or null when the user cancels.
 * Platform errors are thrown.
 */
export interface MediaPickerApi {
  /** One image from the gallery, as stored there (no recompression or resizing). */
  pickImage(): Promise<string | null>;
  /** A photo taken with the camera at full quality. */
  takePhoto(): Promise<string | null>;
  /** One video from the gallery, at most `maxSeconds` long where the picker can limit it. */
  pickVideo(maxSeconds: number): Promise<string | null>;
  /** A video recorded with the camera, at most `maxSeconds` long. */
  takeVideo(maxSeconds: number): Promise<string | null>;
  /** One file of any type; its bytes are not loaded into memory. */
  pickDocument(): Promise<PickedDocument | null>;
  /** One gallery image cropped to a square, as a JPEG of the given quality (0 to 100). */
  pickSquareImage(quality: number): Promise<string | null>;
}
