import type { ComponentType } from 'react';

import type { AppleSignInButtonProps, AppleSignInFacility, AppleSignInResult } from './index.types';

/** Stands in for Apple's sign-in in tests; `Button` is set by the test to a pressable of its own. */
export class FakeAppleSignIn implements AppleSignInFacility {
  available = false;
  calls: string[] = [];
  private outcomes: Array<AppleSignInResult | Error> = [];

  constructor(public Button: ComponentType<AppleSignInButtonProps>) {}

  willAnswer(outcome: AppleSignInResult | Error): void {
    this.outcomes.push(outcome);
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async signIn(): Promise<AppleSignInResult> {
    this.calls.push('signIn');
    const next = this.outcomes.shift();
    if (!next) throw new Error('FakeAppleSignIn: no outcome queued');
    if (next instanceof Error) throw next;
    return next;
  }

  reset(): void {
    this.available = false;
    this.calls = [];
    this.outcomes = [];
  }
}
