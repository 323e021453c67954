export interface ShareOptions {
  title?: string;
  message?: string;
  /** An address to share; for a stored file its "file://" address. */
  url?: string;
  /** MIME type or extension of the shared file. */
  type?: string;
  filename?: string;
}

/** "shared" when the user completed the sheet, "dismissed" when they closed it. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface Share {
  /** Opens the system share sheet; fails when sharing is unavailable or the sheet fails. */
  open(options: ShareOptions): Promise<ShareOutcome>;
}
