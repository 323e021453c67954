import type { FormDataValue } from '../core/ApiRequestOptions';
import type { CancelablePromise } from '../core/CancelablePromise';
import { OpenAPI } from '../core/OpenAPI';
import { request } from '../core/request';
import type { JsonRecord } from '../models/requests';

export class DataService {
  public static dataTest(requestBody: JsonRecord): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'POST',
      url: '/api/Data/test',
      body: requestBody,
      mediaType: 'application/json',
    });
  }

  public static dataList(formData: Record<string, FormDataValue>): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'POST',
      url: '/api/Data/list',
      formData,
      mediaType: 'multipart/form-data',
    });
  }

  public static dataMp3(id?: string): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'GET', url: '/api/Data/mp3', query: { id } });
  }
}
