import type { FirebaseAuthFacility, FirebaseAuthOutcome } from './index.types';

/** Records the Firebase steps in order; `failNext` makes the next step fail. */
export class FakeFirebaseAuth implements FirebaseAuthFacility {
  calls: string[] = [];
  failNext: Error | undefined;

  private step(name: string): Promise<FirebaseAuthOutcome> {
    this.calls.push(name);
    const failure = this.failNext;
    this.failNext = undefined;
    return failure ? Promise.reject(failure) : Promise.resolve('done');
  }

  signInWithGoogle(idToken: string) {
    return this.step(`signInWithGoogle:${idToken}`);
  }

  signInWithApple(identityToken: string, rawNonce: string) {
    return this.step(`signInWithApple:${identityToken}:${rawNonce}`);
  }

  signOut() {
    return this.step('signOut');
  }

  reset(): void {
    this.calls = [];
    this.failNext = undefined;
  }
}
