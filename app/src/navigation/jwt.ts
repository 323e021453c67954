import { Base64 } from '../backend/Base64';
import { createLogger } from '../logging/Logger';
import { KeyValueStore } from '../platform/keyValueStore';
import { SecureStore } from '../platform/secureStore';

const log = createLogger('Authentication');

const CURRENT_USER_KEY = 'currentUser';

export type JwtPayload = { exp?: unknown } & Record<string, unknown>;

/**
 * The payload of a JSON Web Token, decoded from its base64url middle segment as UTF-8 JSON.
 * Fails when the token has no payload segment or the segment is not Base64, UTF-8 or a JSON object.
 */
export function parseJwt(token: string): JwtPayload {
  const segment = token.split('.')[1];
  if (segment === undefined) throw new Error('The token has no payload');
  const bytes = Base64.atob(segment.replace(/-/g, '+').replace(/_/g, '/'));
  const text = decodeURIComponent(
    Array.from(bytes, (char) => '%' + char.charCodeAt(0).toString(16).padStart(2, '0')).join(''),
  );
  const payload: unknown = JSON.parse(text);
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new Error('The token payload is not an object');
  }
  return payload as JwtPayload;
}

async function readStoredUser(): Promise<string | null> {
  // An earlier version kept the user record in the ordinary store.
  return (await SecureStore.getItem(CURRENT_USER_KEY)) ?? (await KeyValueStore.readItem(CURRENT_USER_KEY));
}

/** Whether the stored user's token has an expiry strictly later than now. Any failure reads as not valid. */
export async function isJwtTokenValid(now: () => number = Date.now): Promise<boolean> {
  try {
    const stored = await readStoredUser();
    if (!stored) return false;
    const user: unknown = JSON.parse(stored);
    const token = typeof user === 'object' && user !== null ? (user as { token?: unknown }).token : undefined;
    if (typeof token !== 'string' || token === '') return false;
    const { exp } = parseJwt(token);
    return typeof exp === 'number' && exp * 1000 > now();
  } catch (error) {
    log.error('Could not read the stored token:', error);
    return false;
  }
}
