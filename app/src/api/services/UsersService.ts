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
import { JSON_MEDIA, postJson } from './requestShapes';

export class UsersService {
  /** Signs in the device account; answers with its record, as a record or as JSON text of one. */
  public static usersSignInMobile(requestBody: MobileSignInRequest): CancelablePromise<UserDTO | string> {
    return postJson('/api/Users/mobile', requestBody, { expectJson: true });
  }

  public static usersMeGet(): CancelablePromise<UserDTO> {
    return request(OpenAPI, {
      expectJson: true,
      method: 'GET',
      url: '/api/Users/me',
    });
  }

  public static usersForgotPassword(requestBody: ForgotPasswordRequest): CancelablePromise<unknown> {
    return postJson('/api/Users/forgot', requestBody);
  }

  public static usersDelete(): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'DELETE',
      url: '/api/Users',
      errors: { 401: 'User is not authenticated', 404: 'When user cannot be found' },
    });
  }

  public static usersSignInGoogle(requestBody: JsonRecord): CancelablePromise<UserDTO> {
    return postJson('/api/Users/google', requestBody);
  }

  public static usersLogin(requestBody: JsonRecord): CancelablePromise<UserDTO> {
    return postJson('/api/Users/login', requestBody);
  }

  public static usersRegister(requestBody: JsonRecord): CancelablePromise<UserDTO> {
    return postJson('/api/Users/register', requestBody);
  }

  public static usersConfirmEmail(id?: string, token?: string, appName?: string): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'GET', url: '/confirm', query: { id, token, appName } });
  }

  public static usersResetPassword(requestBody: ResetPasswordRequest): CancelablePromise<unknown> {
    return postJson('/api/Users/reset', requestBody);
  }

  public static usersMePost(requestBody: JsonRecord): CancelablePromise<UserDTO> {
    return postJson('/api/Users/me', requestBody);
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
    return postJson('/api/Users/survey', requestBody);
  }
}
