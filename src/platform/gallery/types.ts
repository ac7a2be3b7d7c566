/** The phone's photo gallery. */
export interface GalleryApi {
  /**
   * Puts image bytes into the gallery's pictures under `fileName`; true once saved, false when
   * the gallery refuses it (no permission). A file of the same name does not stop it.
   */
  saveImage(bytes: Uint8Array, fileName: string): Promise<boolean>;
}
