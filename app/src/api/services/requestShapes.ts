import type { FormDataValue, RequestOptions } from '../core/ApiRequestOptions';
import type { CancelablePromise } from '../core/CancelablePromise';
import { OpenAPI } from '../core/OpenAPI';
import { request } from '../core/request';

// The request shapes that most service-group operations share.

export const JSON_MEDIA = 'application/json';
export const MULTIPART_MEDIA = 'multipart/form-data';

export type MultipartForm = Record<string, FormDataValue>;

type Extras = Pick<RequestOptions, 'expectJson' | 'errors'>;

export function getById<T = unknown>(url: string, id?: string): CancelablePromise<T> {
  return request(OpenAPI, { method: 'GET', url, query: { id } });
}

export function postJson<T = unknown>(url: string, body: unknown, extras: Extras = {}): CancelablePromise<T> {
  return request(OpenAPI, { ...extras, method: 'POST', url, body, mediaType: JSON_MEDIA });
}

export function postForm<T = unknown>(url: string, formData: MultipartForm): CancelablePromise<T> {
  return request(OpenAPI, { method: 'POST', url, formData, mediaType: MULTIPART_MEDIA });
}
