export interface ClipboardFacility {
  /** Puts a text on the system clipboard; fails when the platform refuses it. */
  copyText(text: string): Promise<void>;
  /** Whether the clipboard holds text; fails when the platform refuses to tell. */
  hasText(): Promise<boolean>;
  /** The clipboard's current text ("" when it holds none); fails when reading is refused. */
  readText(): Promise<string>;
}
