/** The origin ("scheme://host:port") of an address, or null when it has none. */
export function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

/** Whether a message sent from `sender` (an address or an origin) comes from the origin of the shown page. */
export function isFromPage(pageUri: string, sender: string | null | undefined): boolean {
  const page = originOf(pageUri);
  return page !== null && !!sender && originOf(sender) === page;
}
