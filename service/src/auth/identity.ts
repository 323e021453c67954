import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type { IdentityProviderConfig } from '../config';

export interface VerifiedIdentity {
  subject: string;
  email?: string;
  emailVerified: boolean;
}

/** Checks Google and Apple identity tokens against the provider's published keys. */
export class IdentityVerifier {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;

  constructor(private readonly config: IdentityProviderConfig) {
    this.keys = createRemoteJWKSet(new URL(config.jwksUrl), { timeoutDuration: 5000 });
  }

  get enabled(): boolean {
    return this.config.audiences.length > 0;
  }

  /** The token's identity, or undefined when the token is not valid for one of our client ids. */
  async verify(token: string): Promise<VerifiedIdentity | undefined> {
    if (!this.enabled) return undefined;
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.keys, {
        issuer: this.config.issuers,
        audience: this.config.audiences,
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['exp', 'sub'],
      }));
    } catch {
      return undefined;
    }
    if (typeof payload.sub !== 'string' || !payload.sub) return undefined;
    const email = typeof payload.email === 'string' ? payload.email : undefined;
    const verified = payload.email_verified;
    return { subject: payload.sub, email, emailVerified: verified === true || verified === 'true' };
  }
}
