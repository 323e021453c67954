export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A value the query string can carry: scalars, lists of them, and nested maps. */
export type QueryValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly QueryValue[]
  | { readonly [key: string]: QueryValue };

export type FormDataValue = string | Blob | number | boolean | object | null | undefined;

export interface RequestOptions {
  readonly method: HttpMethod;
  /** Path template starting with "/"; may hold "{api-version}" and "{name}" placeholders. */
  readonly url: string;
  readonly path?: Record<string, unknown>;
  readonly query?: Record<string, QueryValue>;
  readonly headers?: Record<string, unknown>;
  readonly formData?: Record<string, FormDataValue | readonly FormDataValue[]>;
  readonly body?: unknown;
  readonly mediaType?: string;
  readonly responseHeader?: string;
  readonly errors?: Record<number, string>;
  /** The caller reads a structured answer: a 2xx body that is not JSON then fails instead of arriving as text. */
  readonly expectJson?: boolean;
}
