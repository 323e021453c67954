import type { FormDataValue } from '../core/ApiRequestOptions';
import type { CancelablePromise } from '../core/CancelablePromise';
import { OpenAPI } from '../core/OpenAPI';
import { request } from '../core/request';
import { postJson } from './requestShapes';

export interface MinionLease {
  jobId: string;
  leaseId: string;
}

/**
 * Calls of transcription workers: claim a job, fetch its audio, report progress, deliver results or
 * an error. The service knows a worker by its key header, which a worker sets through `OpenAPI.HEADERS`.
 */
export class MinionService {
  /** The claimed job, or nothing (204) when none waits. */
  public static minionClaim(): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'POST', url: '/api/Minion/claim' });
  }

  public static minionInput(jobId: string, leaseId: string): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'GET', url: '/api/Minion/input', query: { jobId, leaseId } });
  }

  public static minionProgress(requestBody: MinionLease & { progress: number }): CancelablePromise<unknown> {
    return postJson('/api/Minion/progress', requestBody);
  }

  public static minionError(requestBody: MinionLease & { reason: string }): CancelablePromise<unknown> {
    return postJson('/api/Minion/error', requestBody);
  }

  /** One file part per export kind ("pdf", "xml", …). */
  public static minionResult(
    jobId: string,
    leaseId: string,
    formData: Record<string, FormDataValue>,
  ): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'POST',
      url: '/api/Minion/result',
      query: { jobId, leaseId },
      formData,
      mediaType: 'multipart/form-data',
    });
  }
}
