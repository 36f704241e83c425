// The phone's pickers: the system file picker and directory picker.

/** A picked file, kept in the app's file space. */
export interface PickedFile {
  /** Where the copy is kept; empty when it could not be kept. */
  path: string;
  /** The picked file's own name. */
  name: string;
  size: number;
  /** The picked file's last change, in milliseconds since the epoch. */
  lastModified: number;
}

export interface PickFilesOptions {
  /** Several files at once (default false). */
  multiple?: boolean;
  /** Extensions with their dot (".zip"); a hint to the picker only, callers check the names themselves. */
  accept?: readonly string[];
}

export interface PickDirectoryOptions {
  /** The folder the chooser starts in and cannot leave (default: the external-storage root). */
  root?: string;
}

export interface Pickers {
  /** The picked files in the picker's order; none when the picker was cancelled. Open it from a tap. */
  pickFiles(options?: PickFilesOptions): Promise<PickedFile[]>;
  /** The chosen directory's path, or null when the choice was cancelled. */
  pickDirectory(options?: PickDirectoryOptions): Promise<string | null>;
}
