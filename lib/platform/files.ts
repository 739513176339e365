/** UTF-8 text files under the data root. Paths are relative, "/"-separated, and never leave the root. */
export interface FileEntry {
  name: string;
  isDirectory: boolean;
  size: number;
}

export interface Files {
  /** Atomic: readers see the old or the new text, never a torn one. Missing folders are made. */
  write(path: string, text: string): Promise<void>;
  /** null when the file does not exist. */
  read(path: string): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; 0 when missing. */
  size(path: string): Promise<number>;
  /** Entries of a folder; empty when the folder does not exist. */
  list(folder: string): Promise<FileEntry[]>;
  /** Removes a file or a whole folder; missing is not an error. */
  delete(path: string): Promise<void>;
  /** Bytes of all files below a folder. */
  totalSize(folder: string): Promise<number>;
}
