/** Where exported files end up for the user: public downloads, the app's documents, or the browser's downloads. */
export interface Downloads {
  /** The name an export with this name and extension is stored under on this platform. */
  fileName(name: string, extension: string): string;
  /** Where the download of a file of that name puts its body. */
  target(fileName: string): string;
  /**
   * Hands the stored file to the user; resolves with the location a viewer or share sheet can use (in
   * the browser, an address of the saved copy within the page).
   */
  publish(path: string, fileName: string, mimeType: string): Promise<string>;
}
