import type { RequestOptions } from './ApiRequestOptions';
import { Config } from '../../config';

export type Resolver<T> = (options: RequestOptions) => T | Promise<T>;
type Headers = Record<string, string>;

export interface OpenAPIConfig {
  BASE: string;
  VERSION: string;
  WITH_CREDENTIALS: boolean;
  TOKEN?: string | Resolver<string | undefined>;
  USERNAME?: string | Resolver<string | undefined>;
  PASSWORD?: string | Resolver<string | undefined>;
  HEADERS?: Headers | Resolver<Headers | undefined>;
  ENCODE_PATH?: (path: string) => string;
}

export const OpenAPI: OpenAPIConfig = {
  BASE: Config.serviceBaseUrl,
  VERSION: '1',
  WITH_CREDENTIALS: false,
  TOKEN: undefined,
  USERNAME: undefined,
  PASSWORD: undefined,
  HEADERS: undefined,
  ENCODE_PATH: undefined,
};
