/** The system's viewer for a file the app has stored for the user. */
export interface FileViewerFacility {
  /** Whether this platform can show a stored file of this type. */
  canOpen(mimeType: string): boolean;
  /** Shows the file at `location` in an app that handles `mimeType`; fails when none takes it. */
  open(location: string, mimeType: string): Promise<void>;
}
