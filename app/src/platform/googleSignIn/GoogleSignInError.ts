// The status codes a Google sign-in failure can carry, the same on every platform; a failure
// without a code is an unexpected one.
export const GoogleSignInStatus = {
  PlayServicesNotAvailable: 'PLAY_SERVICES_NOT_AVAILABLE',
  InProgress: 'IN_PROGRESS',
  Cancelled: 'SIGN_IN_CANCELLED',
} as const;

export class GoogleSignInError extends Error {
  readonly code: string | undefined;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'GoogleSignInError';
    this.code = code;
  }
}
