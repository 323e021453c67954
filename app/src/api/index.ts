export { ApiError } from './core/ApiError';
export type { FormDataValue, HttpMethod, QueryValue, RequestOptions } from './core/ApiRequestOptions';
export type { RequestResult } from './core/ApiResult';
export { CancelablePromise, CancelError } from './core/CancelablePromise';
export { InvalidResponseError, NetworkError } from './core/httpClient';
export { OpenAPI } from './core/OpenAPI';
export type { OpenAPIConfig, Resolver } from './core/OpenAPI';
export { request } from './core/request';
export { failureMessage, type StatusMessages } from './failureMessage';

export { ErrorCodes } from './models/ErrorCodes';
export type { PopularVideoDTO } from './models/PopularVideoDTO';
export type * from './models/requests';
export type { MinionLease } from './services/MinionService';
export type { TranscriptionRecord } from './models/TranscriptionRecord';
export type { UserDTO } from './models/UserDTO';
export type { AudioSourceValue, LoginProviderValue, TranscriptionState } from './models/values';

export { AdminService } from './services/AdminService';
export { AuthService } from './services/AuthService';
export { DataService } from './services/DataService';
export { HomeService } from './services/HomeService';
export { MinionService } from './services/MinionService';
export { TranscriptionService } from './services/TranscriptionService';
export { UsersService } from './services/UsersService';
export { VideoService } from './services/VideoService';
