import type { GoogleSignInFacility, GoogleSignInOptions, GoogleSignInResult } from './index.types';

/**
 * Stands in for Google's servers in tests: each sign-in answers with the next queued outcome,
 * and every call is recorded in order.
 */
export class FakeGoogleSignIn implements GoogleSignInFacility {
  calls: string[] = [];
  options: GoogleSignInOptions | undefined;
  private outcomes: Array<GoogleSignInResult | Error> = [];
  failRevoke: Error | undefined;

  willAnswer(outcome: GoogleSignInResult | Error): void {
    this.outcomes.push(outcome);
  }

  configure(options: GoogleSignInOptions): void {
    this.calls.push('configure');
    this.options = options;
  }

  async signIn(): Promise<GoogleSignInResult> {
    this.calls.push('signIn');
    const next = this.outcomes.shift();
    if (!next) throw new Error('FakeGoogleSignIn: no outcome queued');
    if (next instanceof Error) throw next;
    return next;
  }

  async revokeAccess(): Promise<void> {
    this.calls.push('revokeAccess');
    if (this.failRevoke) throw this.failRevoke;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }

  reset(): void {
    this.calls = [];
    this.options = undefined;
    this.outcomes = [];
    this.failRevoke = undefined;
  }
}
