// The phone's photo gallery: one picture picked by the user, kept as a file of the app.

export interface PickImageOptions {
  /**
   * 0 to 100: a JPEG or WebP picture is re-encoded at this quality; 100 or absent keeps the picked bytes.
   * Other kinds of picture are kept as picked.
   */
  imageQuality?: number;
}

export interface GalleryPicker {
  /** The path of the kept copy of the picked picture; null when the pick was cancelled or nothing was kept.
   *  Open it from a tap. */
  pickImage(options?: PickImageOptions): Promise<string | null>;
}
