import type { CancelablePromise } from '../core/CancelablePromise';
import { OpenAPI } from '../core/OpenAPI';
import { request } from '../core/request';
import type {
  AppleAuthRequest,
  GoogleAuthRequest,
  LoginUserRequest,
  RegisterUserRequest,
} from '../models/requests';
import type { UserDTO } from '../models/UserDTO';
import { postJson } from './requestShapes';

const SOCIAL_ERRORS = {
  400: 'Is returned when no token is given or the token is invalid.',
  422: 'Is returned when the email address is already in use with a different login provider.',
};

export class AuthService {
  /** Answers with the new user record, as a record or as JSON text of one. */
  public static authRegisterUser(requestBody: RegisterUserRequest): CancelablePromise<UserDTO | string> {
    return postJson('/api/Auth/register', requestBody, {
      expectJson: true,
      errors: {
        400: 'Is returned when User already exists with Email and Password login.',
        401: 'Is returned when the Email is already in use with a different login provider (like Google, FB, etc.).',
      },
    });
  }

  public static authLoginUser(requestBody: LoginUserRequest): CancelablePromise<UserDTO> {
    return postJson('/api/Auth/login', requestBody, {
      expectJson: true,
      errors: {
        403: 'Is returned when the password with the corresponding email are invalid.',
        404: 'Is returned when a user with the given Email adress cannot be found.',
      },
    });
  }

  public static authAuthenticateGoogle(requestBody: GoogleAuthRequest): CancelablePromise<UserDTO> {
    return postJson('/api/Auth/google', requestBody, { expectJson: true, errors: SOCIAL_ERRORS });
  }

  public static authAuthenticateApple(requestBody: AppleAuthRequest): CancelablePromise<UserDTO> {
    return postJson('/api/Auth/apple', requestBody, { expectJson: true, errors: SOCIAL_ERRORS });
  }

  public static authVerifyUser(
    code?: string,
    userId?: string,
    appName?: string,
    lang: string = '',
  ): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'GET',
      url: '/api/Auth/verify',
      query: { code, userId, appName, lang },
    });
  }

  public static authExtractSessionTokenFromCookie(): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'GET', url: '/api/Auth/cookie' });
  }

  public static authDeleteSessionTokenFromCookies(): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'DELETE', url: '/api/Auth/cookie' });
  }
}
