/** The browser's own history (Back and Forward); phones have none. */
export interface BrowserHistoryFacility {
  /**
   * `refuse` hears of every move through the history before the app's navigation does, with the
   * address moved to. When it returns an address, the move is refused: the navigation never hears of
   * it and the address bar shows the returned address instead. Returns the action that stops it.
   */
  guard(refuse: (path: string) => string | undefined): () => void;
}
