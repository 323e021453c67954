/** The system's viewer for a file the app has stored for the user. */
export interface FileViewerFacility {
  /** Whether this platform can hand a stored file to another app. */
  readonly available: boolean;
  /** Shows the file at `location` in an app that handles `mimeType`; fails when none takes it. */
  open(location: string, mimeType: string): Promise<void>;
}
