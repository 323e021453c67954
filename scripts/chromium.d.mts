/** The first regular, executable file of one of these names on PATH. */
export function findOnPath(names: readonly string[]): string | undefined;
/** The Chromium to launch: CHROMIUM_PATH, a system one on PATH, or the one @sparticuz/chromium ships. */
export function chromiumPath(log?: (message: string) => void): Promise<string>;
