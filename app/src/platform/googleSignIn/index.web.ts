import { completePopupReturn, createBrowserGoogleSignIn } from './browserGoogleSignIn';

export { GoogleSignInError, GoogleSignInStatus } from './GoogleSignInError';
export type { GoogleSignInFacility, GoogleSignInOptions, GoogleSignInResult } from './index.types';

const load = () => import('./authSession');

completePopupReturn(window.location.href, load);

export const GoogleSignIn = createBrowserGoogleSignIn(load);
