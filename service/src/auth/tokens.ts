import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify, errors } from 'jose';

const ISSUER = 'vellora-service';

const MIN_SECRET_LENGTH = 32;

/**
 * The signing secret: the setting, else one generated once into the data folder (mode 0600). Written
 * whole under another name and linked into place, so instances starting together on a shared folder
 * all read the one secret that won, never a file half-written.
 */
export function loadJwtSecret(dataDir: string, configured?: string): Uint8Array {
  if (configured) {
    if (configured.length < MIN_SECRET_LENGTH)
      throw new Error('VELLORA_JWT_SECRET must be at least 32 characters');
    return new TextEncoder().encode(configured);
  }
  const file = path.join(dataDir, 'jwt-secret');
  const read = () => {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length < MIN_SECRET_LENGTH)
      throw new Error(`${file} holds no usable secret; remove it or set VELLORA_JWT_SECRET`);
    return new TextEncoder().encode(secret);
  };
  try {
    return read();
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error;
  }
  const draft = `${file}.${randomBytes(8).toString('hex')}`;
  writeFileSync(draft, randomBytes(48).toString('base64url'), { mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (error) {
    // another instance linked its secret first: that one is used
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  return read();
}

/** Who a token names, and the account's token version it was issued under. */
export interface TokenClaims {
  sub: string;
  ver: number;
}

export class TokenIssuer {
  // Recently verified tokens, so a polling client costs one map look-up instead of an HMAC.
  private readonly verified = new Map<string, TokenClaims & { exp: number }>();

  constructor(
    private readonly secret: Uint8Array,
    private readonly lifetimeSeconds: number,
  ) {}

  issue(userId: string, version: number): Promise<string> {
    return new SignJWT({ ver: version })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.lifetimeSeconds)
      .sign(this.secret);
  }

  /**
   * The claims of a validly signed token, or undefined. `allowExpired` still requires our signature.
   * Whether the version is still the account's is the caller's check (`userOfToken`).
   */
  async verify(token: string, allowExpired = false): Promise<TokenClaims | undefined> {
    const known = this.verified.get(token);
    if (known && (allowExpired || known.exp * 1000 > Date.now())) return { sub: known.sub, ver: known.ver };
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        requiredClaims: ['exp', 'sub'],
        // An expired token still proves who held it, which is all a merge needs.
        currentDate: allowExpired ? new Date(0) : undefined,
      });
      if (typeof payload.sub !== 'string') return undefined;
      // Tokens from before versions existed count as version 0.
      const claims = { sub: payload.sub, ver: typeof payload.ver === 'number' ? payload.ver : 0 };
      if (!allowExpired) {
        if (this.verified.size >= 10_000) this.verified.clear();
        this.verified.set(token, { ...claims, exp: payload.exp! });
      }
      return claims;
    } catch (error) {
      if (error instanceof errors.JOSEError) return undefined;
      throw error;
    }
  }
}
