import type { CancelablePromise } from '../core/CancelablePromise';
import { OpenAPI } from '../core/OpenAPI';
import { request } from '../core/request';
import type { JsonRecord } from '../models/requests';
import { postJson } from './requestShapes';

export class VideoService {
  public static videoGetMyFiles(): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'POST', url: '/api/Video/my_files' });
  }

  public static videoGet(id?: string): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'POST', url: '/api/Video/get', query: { id } });
  }

  public static videoCreate(id?: string): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'POST', url: '/api/Video/create', query: { id } });
  }

  public static videoStatus(id?: string): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'POST', url: '/api/Video/status', query: { id } });
  }

  public static videoYouTube(requestBody: JsonRecord): CancelablePromise<unknown> {
    return postJson('/api/Video/youtube', requestBody);
  }

  public static videoDownload(id?: string): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'GET', url: '/api/Video/download', query: { id } });
  }
}
