/** The browser's own history (Back and Forward); phones have none. */
export interface BrowserHistoryFacility {
  /** `listener` runs at every move through the history; returns the action that stops listening. */
  subscribe(listener: () => void): () => void;
}
