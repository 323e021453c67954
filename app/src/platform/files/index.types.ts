export type TextEncoding = 'utf8' | 'base64';

/**
 * The app's own files. Paths are plain texts built on `documentDirectory` or `cacheDirectory`
 * (no trailing "/"); every operation fails with the file system's error unless it says otherwise.
 */
export interface FileStore {
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  read(path: string, encoding?: TextEncoding): Promise<string>;
  /** Replaces the file; "base64" content is decoded and written as bytes. */
  write(path: string, content: string, encoding?: TextEncoding): Promise<void>;
  /** Fails when nothing is at the path. */
  remove(path: string): Promise<void>;
  /** Moves a file, replacing whatever is at the destination. */
  move(from: string, to: string): Promise<void>;
}
