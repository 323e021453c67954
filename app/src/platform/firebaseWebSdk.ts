// The browser's Firebase SDK parts, fetched as one chunk: analytics and sign-in each fetching their
// own would share the core, and the build loads whatever chunks share at start-up.
export { initializeApp } from 'firebase/app';
export { getAnalytics, isSupported, logEvent, setAnalyticsCollectionEnabled } from 'firebase/analytics';
export { getAuth, GoogleAuthProvider, OAuthProvider, signInWithCredential, signOut } from 'firebase/auth';
