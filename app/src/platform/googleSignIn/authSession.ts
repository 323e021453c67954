// What the browser's Google sign-in needs, fetched as one chunk when a sign-in starts or a popup returns.
export { AuthRequest, makeRedirectUri, ResponseType } from 'expo-auth-session';
export { discovery } from 'expo-auth-session/providers/google';
export { randomUUID } from 'expo-crypto';
export { maybeCompleteAuthSession } from 'expo-web-browser';
