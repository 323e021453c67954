import type { RequestOptions } from './ApiRequestOptions';
import type { RequestResult } from './ApiResult';

/** A service answer that counts as a failure; `body` keeps what the service said. */
export class ApiError extends Error {
  public override readonly name = 'ApiError';
  public readonly url: string;
  public readonly status: number;
  public readonly statusText: string;
  public readonly body: unknown;
  public readonly request: RequestOptions;

  constructor(request: RequestOptions, response: RequestResult, message: string) {
    super(message);
    this.url = response.url;
    this.status = response.status;
    this.statusText = response.statusText;
    this.body = response.body;
    this.request = request;
  }
}
