import { isJwtTokenValid, parseJwt } from './jwt';
import { KeyValueStore } from '../platform/keyValueStore';
import { SecureStore } from '../platform/secureStore';

jest.mock('../platform/secureStore', () => ({ SecureStore: { getItem: jest.fn() } }));
jest.mock('../platform/keyValueStore', () => ({ KeyValueStore: { readItem: jest.fn() } }));

const secureGet = SecureStore.getItem as jest.Mock;
const plainGet = KeyValueStore.readItem as jest.Mock;

const NOW_MS = Date.UTC(2026, 0, 1);
const NOW_S = NOW_MS / 1000;

function base64url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
function tokenWith(payload: string | Buffer): string {
  const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  return `${base64url(Buffer.from('{"alg":"HS256"}'))}.${base64url(bytes)}.signature`;
}
function storedUser(token: unknown): string {
  return JSON.stringify({ id: 'u1', token });
}

describe('parseJwt', () => {
  it('decodes a base64url payload without padding, as UTF-8', () => {
    // "ü" and "?>" make both "-" and "_" appear in the base64url text.
    const token = tokenWith(JSON.stringify({ exp: 7, name: 'Jürgen ?>?>' }));
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(parseJwt(token)).toEqual({ exp: 7, name: 'Jürgen ?>?>' });
  });

  it.each([
    ['no payload segment', 'just-one-segment'],
    ['not UTF-8', tokenWith(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ['not JSON', tokenWith('this is not json')],
    ['JSON but no object', tokenWith('42')],
    ['a Base64 text of impossible length', 'head.abcde.sig'],
  ])('fails for %s', (_, token) => {
    expect(() => parseJwt(token)).toThrow();
  });
});

describe('isJwtTokenValid', () => {
  beforeEach(() => {
    secureGet.mockReset().mockResolvedValue(null);
    plainGet.mockReset().mockResolvedValue(null);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a valid token', storedUser(tokenWith(JSON.stringify({ exp: NOW_S + 60 }))), true],
    ['exp equal to now', storedUser(tokenWith(JSON.stringify({ exp: NOW_S }))), false],
    ['an expired token', storedUser(tokenWith(JSON.stringify({ exp: NOW_S - 1 }))), false],
    ['no exp', storedUser(tokenWith(JSON.stringify({ sub: 'u1' }))), false],
    ['exp that is no number', storedUser(tokenWith(JSON.stringify({ exp: String(NOW_S + 60) }))), false],
    ['a malformed token', storedUser('garbage'), false],
    ['a payload that is not Base64', storedUser('head.!!!!.sig'), false],
    ['a payload that is not UTF-8', storedUser(tokenWith(Buffer.from([0xc3, 0x28]))), false],
    ['a payload that is not JSON', storedUser(tokenWith('{exp: 1')), false],
    ['a user without token', JSON.stringify({ id: 'u1' }), false],
    ['a stored record that is not JSON', '{"token":', false],
    ['no stored user', null, false],
  ])('%s → %s', async (_, stored, expected) => {
    secureGet.mockResolvedValue(stored);
    expect(await isJwtTokenValid(() => NOW_MS)).toBe(expected);
  });

  it('falls back to the record an earlier version left in the ordinary store', async () => {
    plainGet.mockResolvedValue(storedUser(tokenWith(JSON.stringify({ exp: NOW_S + 60 }))));
    expect(await isJwtTokenValid(() => NOW_MS)).toBe(true);
    expect(plainGet).toHaveBeenCalledWith('currentUser');
  });

  it('reads a failing store as not valid and logs without the token', async () => {
    secureGet.mockRejectedValue(new Error('keychain locked'));
    expect(await isJwtTokenValid(() => NOW_MS)).toBe(false);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('[Authentication] -'));
  });
});
