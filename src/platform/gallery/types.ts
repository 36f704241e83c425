// The phone's photo gallery: one picture picked by the user, kept as a file of the app.

export interface PickImageOptions {
  /** 0 to 100: the quality of the kept JPEG (absent: 100). */
  imageQuality?: number;
}

export interface GalleryPicker {
  /**
   * The path of the kept copy of the picked picture: a JPEG, upright as its EXIF orientation says; null when
   * the pick was cancelled or the file is no picture. Open it from a tap.
   */
  pickImage(options?: PickImageOptions): Promise<string | null>;
}
