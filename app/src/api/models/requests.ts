// Bodies the app sends. A field left undefined is left out of the JSON text.

export interface RegisterUserRequest {
  email?: string;
  password?: string;
  allowMarketing?: boolean;
  firebaseToken?: string;
  firstName?: string;
  lastName?: string;
  initialRegistrationApp?: string;
  language?: string;
}

export interface LoginUserRequest {
  email?: string;
  password?: string;
  deviceUserId?: string;
  firebaseToken?: string;
  languageCode?: string;
}

export interface GoogleAuthRequest {
  token?: string;
  mergeExisting?: boolean;
  initialRegistrationDomain?: string;
  deviceUserId?: string;
  firebaseToken?: string;
}

export interface AppleAuthRequest {
  token?: string;
  allowMarketing?: boolean;
  deviceUserId?: string;
  firebaseToken?: string;
  firstName?: string;
  lastName?: string;
  initialRegistrationDomain?: string;
  mergeExisting?: boolean;
}

export interface MobileSignInRequest {
  uniqueId?: string;
  firebaseToken?: string;
  languageCode?: string;
}

export interface ForgotPasswordRequest {
  email?: string;
  loginProvider?: string;
}

export interface ResetPasswordRequest {
  email?: string;
  token?: string;
  password?: string;
  [field: string]: unknown;
}

export interface UpdateTranscriptionRequest {
  id?: string;
  title?: string | null;
  composer?: string | null;
}

export interface YouTubeTranscriptionRequest {
  /** JSON text of `{ apriori: … }`. */
  params?: string;
  type?: string;
  youTubeUrl?: string;
}

export interface FeedbackRequest {
  email?: string;
  name?: string;
  message?: string;
  appName?: string;
  platform?: string;
  userId?: string;
}

/** Bodies of endpoints the app does not call; the client passes them through as given. */
export type JsonRecord = Record<string, unknown>;
