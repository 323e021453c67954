// The platform HTTP client of the request core: fetch on every platform, every status is an answer,
// only a missing answer is a failure.

export type RequestData = string | Blob | FormData | object;

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: RequestData;
  withCredentials: boolean;
  signal: AbortSignal;
  /** A 2xx answer must be JSON (or empty), whatever type it declares. */
  expectJson?: boolean;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Headers;
  data: unknown;
}

/** No answer arrived at all; the text says "Network" so callers can tell the user to check the connection. */
export class NetworkError extends Error {
  public override readonly name = 'NetworkError';
}

/** The service declared JSON but sent something else. */
export class InvalidResponseError extends Error {
  public override readonly name = 'InvalidResponseError';
}

function isJsonMediaType(contentType: string | null): boolean {
  return contentType !== null && /^application\/(.+\+)?json\b/i.test(contentType.trim());
}

function decode(
  text: string,
  contentType: string | null,
  url: string,
  status: number,
  expectJson: boolean,
): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    if ((expectJson || isJsonMediaType(contentType)) && status >= 200 && status < 300) {
      throw new InvalidResponseError(
        `The service answered ${url} with status ${status} and a body that is not valid JSON.`,
      );
    }
    return text;
  }
}

function encodeData(data: RequestData | undefined): BodyInit | undefined {
  if (data === undefined) return undefined;
  if (typeof data === 'string' || data instanceof Blob || data instanceof FormData) return data;
  return JSON.stringify(data);
}

export async function send(request: HttpRequest): Promise<HttpResponse> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: encodeData(request.data),
      credentials: request.withCredentials ? 'include' : 'same-origin',
      signal: request.signal,
    });
    text = await response.text();
  } catch (error) {
    if (request.signal.aborted) throw request.signal.reason ?? error;
    const detail = error instanceof Error ? error.message : String(error);
    throw new NetworkError(`Network Error: ${detail}`, { cause: error });
  }
  return {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
    data: decode(
      text,
      response.headers.get('content-type'),
      request.url,
      response.status,
      request.expectJson ?? false,
    ),
  };
}
