import type { LoginProviderValue } from './values';

/** The service's user record; fields the app does not read are kept as received. */
export interface UserDTO {
  id?: string;
  email?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  loginProvider?: LoginProviderValue;
  token?: string | null;
  [field: string]: unknown;
}
