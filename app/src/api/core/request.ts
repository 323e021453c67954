import { ApiError } from './ApiError';
import type { FormDataValue, QueryValue, RequestOptions } from './ApiRequestOptions';
import type { RequestResult } from './ApiResult';
import { ABORT_REASON, CancelablePromise, CancelError, type OnCancel } from './CancelablePromise';
import { send, type HttpResponse, type RequestData } from './httpClient';
import type { OpenAPIConfig, Resolver } from './OpenAPI';
import { Base64 } from '../../backend/Base64';

const isString = (value: unknown): value is string => typeof value === 'string';

const isStringWithValue = (value: unknown): value is string => isString(value) && value !== '';

const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

const isFormData = (value: unknown): value is FormData =>
  typeof FormData !== 'undefined' && value instanceof FormData;

const isPlainMap = (value: unknown): value is Record<string, QueryValue> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/**
 * Path parameters are encoded like a whole URI, except that "/", "?" and "#" are escaped too: a value
 * must never add a path segment, start a query or cut the URL short.
 */
export function encodePathParameter(value: string): string {
  return encodeURI(value).replace(/[/?#]/g, (char) => encodeURIComponent(char));
}

export function getQueryString(query: Record<string, QueryValue>): string {
  const pairs: string[] = [];
  const append = (key: string, value: string | number | boolean): void => {
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  };
  const visit = (key: string, value: QueryValue): void => {
    if (value === undefined || value === null) return;
    if (Array.isArray(value)) {
      for (const element of value as readonly QueryValue[]) visit(key, element);
    } else if (isPlainMap(value)) {
      for (const [innerKey, innerValue] of Object.entries(value)) visit(`${key}[${innerKey}]`, innerValue);
    } else {
      append(key, value as string | number | boolean);
    }
  };
  for (const [key, value] of Object.entries(query)) visit(key, value);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

export function getUrl(config: OpenAPIConfig, options: RequestOptions): string {
  const encoder = config.ENCODE_PATH ?? encodePathParameter;
  const path = options.url
    .replace('{api-version}', config.VERSION)
    .replace(/{(.*?)}/g, (placeholder: string, name: string) =>
      options.path && Object.prototype.hasOwnProperty.call(options.path, name)
        ? encoder(String(options.path[name]))
        : placeholder,
    );
  const url = `${config.BASE}${path}`;
  return options.query ? `${url}${getQueryString(options.query)}` : url;
}

export function getFormData(options: RequestOptions): FormData | undefined {
  if (!options.formData) return undefined;
  const formData = new FormData();
  const process = (key: string, value: FormDataValue): void => {
    if (isString(value) || isBlob(value)) formData.append(key, value);
    else formData.append(key, JSON.stringify(value));
  };
  for (const [key, value] of Object.entries(options.formData)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const element of value as readonly FormDataValue[]) process(key, element);
    } else {
      process(key, value as FormDataValue);
    }
  }
  return formData;
}

export function getRequestBody(options: RequestOptions): RequestData | undefined {
  const { body } = options;
  if (body === undefined || body === null || body === '' || body === 0 || body === false) return undefined;
  return body as RequestData;
}

async function resolve<T>(
  options: RequestOptions,
  value: T | Resolver<T> | undefined,
): Promise<T | undefined> {
  if (typeof value === 'function') return (value as Resolver<T>)(options);
  return value;
}

/** Headers a form-data implementation may bring of its own (the Node "form-data" package does). */
function ownFormHeaders(formData: FormData | undefined): Record<string, unknown> {
  const candidate = formData as (FormData & { getHeaders?: () => Record<string, unknown> }) | undefined;
  return typeof candidate?.getHeaders === 'function' ? candidate.getHeaders() : {};
}

export async function getHeaders(
  config: OpenAPIConfig,
  options: RequestOptions,
  formData?: FormData,
): Promise<Record<string, string>> {
  const token = await resolve(options, config.TOKEN);
  const username = await resolve(options, config.USERNAME);
  const password = await resolve(options, config.PASSWORD);
  const additionalHeaders = await resolve(options, config.HEADERS);

  const headers: Record<string, string> = {};
  const merged: Record<string, unknown> = {
    Accept: 'application/json',
    ...additionalHeaders,
    ...options.headers,
    ...ownFormHeaders(formData),
  };
  for (const [key, value] of Object.entries(merged)) {
    if (value !== undefined && value !== null) headers[key] = String(value);
  }

  if (isStringWithValue(token)) headers.Authorization = `Bearer ${token}`;
  if (isStringWithValue(username) && isStringWithValue(password)) {
    headers.Authorization = `Basic ${Base64.btoa(`${username}:${password}`)}`;
  }

  const body = getRequestBody(options);
  if (body !== undefined) {
    if (options.mediaType) headers['Content-Type'] = options.mediaType;
    else if (isBlob(body)) headers['Content-Type'] = body.type || 'application/octet-stream';
    else if (isString(body)) headers['Content-Type'] = 'text/plain';
    else if (!isFormData(body)) headers['Content-Type'] = 'application/json';
  }
  return headers;
}

async function sendRequest(
  config: OpenAPIConfig,
  options: RequestOptions,
  url: string,
  body: RequestData | undefined,
  formData: FormData | undefined,
  headers: Record<string, string>,
  onCancel: OnCancel,
): Promise<HttpResponse> {
  const controller = new AbortController();
  onCancel(() => controller.abort(new CancelError(ABORT_REASON)));
  return send({
    url,
    method: options.method,
    headers,
    data: body ?? formData,
    withCredentials: config.WITH_CREDENTIALS,
    signal: controller.signal,
    expectJson: options.expectJson,
  });
}

function getResponseHeader(response: HttpResponse, responseHeader?: string): string | undefined {
  if (!responseHeader) return undefined;
  const value = response.headers.get(responseHeader);
  return isString(value) ? value : undefined;
}

const DEFAULT_ERRORS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

export function catchErrorCodes(options: RequestOptions, result: RequestResult): void {
  const errors: Record<number, string> = { ...DEFAULT_ERRORS, ...options.errors };
  const message = errors[result.status];
  if (message !== undefined) throw new ApiError(options, result, message);
  if (!result.ok) throw new ApiError(options, result, 'Generic Error');
}

/** Sends one request described by `options`; completes with the answer's body or fails once. */
export function request<T>(config: OpenAPIConfig, options: RequestOptions): CancelablePromise<T> {
  return new CancelablePromise<T>((resolveHandle, rejectHandle, onCancel) => {
    const run = async (): Promise<void> => {
      const url = getUrl(config, options);
      const formData = getFormData(options);
      const body = getRequestBody(options);
      const headers = await getHeaders(config, options, formData);
      if (onCancel.isCancelled) return;

      const response = await sendRequest(config, options, url, body, formData, headers, onCancel);
      const responseHeader = getResponseHeader(response, options.responseHeader);
      const result: RequestResult = {
        url,
        ok: isSuccess(response.status),
        status: response.status,
        statusText: response.statusText,
        body: responseHeader ?? (response.status === 204 ? undefined : response.data),
      };
      catchErrorCodes(options, result);
      resolveHandle(result.body as T);
    };
    run().catch(rejectHandle);
  });
}
