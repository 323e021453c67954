import type { CancelablePromise } from '../core/CancelablePromise';
import { OpenAPI } from '../core/OpenAPI';
import { request } from '../core/request';

/** Administration of the service: its users and transcriptions. */
export class AdminService {
  public static adminGetUsers(): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'GET', url: '/api/Admin/users' });
  }

  public static adminGetTranscriptions(): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'GET', url: '/api/Admin/transcriptions' });
  }
}
