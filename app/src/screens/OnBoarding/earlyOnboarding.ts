/** How the user left the onboarding. */
export type OnboardingExit = 'skip' | 'finish';

export interface EarlyOnboardingState {
  page: number;
  exit?: OnboardingExit;
}

let state: EarlyOnboardingState = { page: 0 };

/**
 * In the browser, a first launch paints the onboarding before the navigation has loaded; the
 * navigation's own onboarding then goes on from here: the same page, and a button pressed meanwhile.
 */
export const EarlyOnboarding = {
  turnedTo(page: number) {
    state = { ...state, page };
  },
  left(exit: OnboardingExit) {
    state = { ...state, exit };
  },
  /** What the early onboarding left; it is handed over once. */
  take(): EarlyOnboardingState {
    const taken = state;
    state = { page: 0 };
    return taken;
  },
};
