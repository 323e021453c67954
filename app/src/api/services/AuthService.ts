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

const JSON_MEDIA = 'application/json';

const SOCIAL_ERRORS = {
  400: 'Is returned when no token is given or the token is invalid.',
  422: 'Is returned when the email address is already in use with a different login provider.',
};

export class AuthService {
  /** Answers with the new user record, as a record or as JSON text of one. */
  public static authRegisterUser(requestBody: RegisterUserRequest): CancelablePromise<UserDTO | string> {
    return request(OpenAPI, {
      expectJson: true,
      method: 'POST',
      url: '/api/Auth/register',
      body: requestBody,
      mediaType: JSON_MEDIA,
      errors: {
        400: 'Is returned when User already exists with Email and Password login.',
        401: 'Is returned when the Email is already in use with a different login provider (like Google, FB, etc.).',
      },
    });
  }

  public static authLoginUser(requestBody: LoginUserRequest): CancelablePromise<UserDTO> {
    return request(OpenAPI, {
      expectJson: true,
      method: 'POST',
      url: '/api/Auth/login',
      body: requestBody,
      mediaType: JSON_MEDIA,
      errors: {
        403: 'Is returned when the password with the corresponding email are invalid.',
        404: 'Is returned when a user with the given Email adress cannot be found.',
      },
    });
  }

  public static authAuthenticateGoogle(requestBody: GoogleAuthRequest): CancelablePromise<UserDTO> {
    return request(OpenAPI, {
      expectJson: true,
      method: 'POST',
      url: '/api/Auth/google',
      body: requestBody,
      mediaType: JSON_MEDIA,
      errors: SOCIAL_ERRORS,
    });
  }

  public static authAuthenticateApple(requestBody: AppleAuthRequest): CancelablePromise<UserDTO> {
    return request(OpenAPI, {
      expectJson: true,
      method: 'POST',
      url: '/api/Auth/apple',
      body: requestBody,
      mediaType: JSON_MEDIA,
      errors: SOCIAL_ERRORS,
    });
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
