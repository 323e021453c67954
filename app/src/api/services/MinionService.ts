import type { FormDataValue } from '../core/ApiRequestOptions';
import type { CancelablePromise } from '../core/CancelablePromise';
import { OpenAPI } from '../core/OpenAPI';
import { request } from '../core/request';
import type { JsonRecord } from '../models/requests';

/** Calls of transcription workers: claim a job, report progress, deliver results or an error. */
export class MinionService {
  public static minionClaimJob(): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'POST', url: '/api/Minion/claim' });
  }

  public static minionReportProgress(id?: string, progress?: number): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'POST', url: '/api/Minion/progress', query: { id, progress } });
  }

  public static minionReportResult(
    id: string | undefined,
    formData: Record<string, FormDataValue>,
  ): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'POST',
      url: '/api/Minion/result',
      query: { id },
      formData,
      mediaType: 'multipart/form-data',
    });
  }

  public static minionReportError(
    id: string | undefined,
    requestBody: JsonRecord,
  ): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'POST',
      url: '/api/Minion/error',
      query: { id },
      body: requestBody,
      mediaType: 'application/json',
    });
  }
}
