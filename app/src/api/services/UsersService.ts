import type { CancelablePromise } from '../core/CancelablePromise';
import { OpenAPI } from '../core/OpenAPI';
import { request } from '../core/request';
import type {
  ForgotPasswordRequest,
  JsonRecord,
  MobileSignInRequest,
  ResetPasswordRequest,
} from '../models/requests';
import type { UserDTO } from '../models/UserDTO';

const JSON_MEDIA = 'application/json';

export class UsersService {
  /** Signs in the device account; answers with its record, as a record or as JSON text of one. */
  public static usersSignInMobile(requestBody: MobileSignInRequest): CancelablePromise<UserDTO | string> {
    return request(OpenAPI, {
      expectJson: true,
      method: 'POST',
      url: '/api/Users/mobile',
      body: requestBody,
      mediaType: JSON_MEDIA,
    });
  }

  public static usersMeGet(): CancelablePromise<UserDTO> {
    return request(OpenAPI, {
      expectJson: true,
      method: 'GET',
      url: '/api/Users/me',
    });
  }

  public static usersForgotPassword(requestBody: ForgotPasswordRequest): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'POST',
      url: '/api/Users/forgot',
      body: requestBody,
      mediaType: JSON_MEDIA,
    });
  }

  public static usersDelete(): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'DELETE',
      url: '/api/Users',
      errors: { 401: 'User is not authenticated', 404: 'When user cannot be found' },
    });
  }

  public static usersSignInGoogle(requestBody: JsonRecord): CancelablePromise<UserDTO> {
    return request(OpenAPI, {
      method: 'POST',
      url: '/api/Users/google',
      body: requestBody,
      mediaType: JSON_MEDIA,
    });
  }

  public static usersLogin(requestBody: JsonRecord): CancelablePromise<UserDTO> {
    return request(OpenAPI, {
      method: 'POST',
      url: '/api/Users/login',
      body: requestBody,
      mediaType: JSON_MEDIA,
    });
  }

  public static usersRegister(requestBody: JsonRecord): CancelablePromise<UserDTO> {
    return request(OpenAPI, {
      method: 'POST',
      url: '/api/Users/register',
      body: requestBody,
      mediaType: JSON_MEDIA,
    });
  }

  public static usersConfirmEmail(id?: string, token?: string, appName?: string): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'GET', url: '/confirm', query: { id, token, appName } });
  }

  public static usersResetPassword(requestBody: ResetPasswordRequest): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'POST',
      url: '/api/Users/reset',
      body: requestBody,
      mediaType: JSON_MEDIA,
    });
  }

  public static usersMePost(requestBody: JsonRecord): CancelablePromise<UserDTO> {
    return request(OpenAPI, {
      method: 'POST',
      url: '/api/Users/me',
      body: requestBody,
      mediaType: JSON_MEDIA,
    });
  }

  public static usersGetAll(): CancelablePromise<UserDTO[]> {
    return request(OpenAPI, { method: 'GET', url: '/api/Users' });
  }

  public static usersUpdateUser(requestBody: JsonRecord): CancelablePromise<UserDTO> {
    return request(OpenAPI, { method: 'PUT', url: '/api/Users', body: requestBody, mediaType: JSON_MEDIA });
  }

  public static usersGetById(id: string): CancelablePromise<UserDTO> {
    return request(OpenAPI, { method: 'GET', url: '/api/Users/{id}', path: { id } });
  }

  public static usersRegistrationSurvey(requestBody: JsonRecord): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'POST',
      url: '/api/Users/survey',
      body: requestBody,
      mediaType: JSON_MEDIA,
    });
  }
}
