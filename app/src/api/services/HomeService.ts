import type { CancelablePromise } from '../core/CancelablePromise';
import { OpenAPI } from '../core/OpenAPI';
import { request } from '../core/request';
import type { FeedbackRequest } from '../models/requests';

export class HomeService {
  public static homeFeedback(requestBody: FeedbackRequest): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'POST',
      url: '/api/Home/Feedback',
      body: requestBody,
      mediaType: 'application/json',
    });
  }
}
