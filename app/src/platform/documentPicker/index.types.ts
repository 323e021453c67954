/** One file the user picked, as the system picker describes it. */
export interface PickedDocument {
  /** The picker's address of the file (a copy in the app's cache on phones, a Blob address in the browser). */
  uri: string;
  /** Absent when the picker gives none. */
  name?: string;
  /** Bytes; absent when the picker gives none. */
  size?: number;
  mimeType?: string;
  /** In the browser, the picked file itself. */
  file?: Blob;
}

export type PickResult = { canceled: true } | { canceled: false; document: PickedDocument };

export interface DocumentPickerFacility {
  /** Lets the user pick one audio or video file of the accepted types; fails when the picker fails. */
  pickAudioFile(): Promise<PickResult>;
}
