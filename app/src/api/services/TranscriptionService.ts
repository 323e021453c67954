import type { CancelablePromise } from '../core/CancelablePromise';
import { OpenAPI } from '../core/OpenAPI';
import { request } from '../core/request';
import type { PopularVideoDTO } from '../models/PopularVideoDTO';
import type { JsonRecord, UpdateTranscriptionRequest, YouTubeTranscriptionRequest } from '../models/requests';
import type { TranscriptionRecord } from '../models/TranscriptionRecord';
import {
  getById,
  JSON_MEDIA,
  MULTIPART_MEDIA,
  type MultipartForm,
  postForm,
  postJson,
} from './requestShapes';

const DEFAULT_TYPE = 'quorbin';

export class TranscriptionService {
  public static transcriptionGetMyFilesGet(
    type: string = DEFAULT_TYPE,
  ): CancelablePromise<TranscriptionRecord[]> {
    return request(OpenAPI, {
      expectJson: true,
      method: 'GET',
      url: '/api/Transcription/my_files',
      query: { type },
    });
  }

  public static transcriptionDelete(id?: string): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'DELETE',
      url: '/api/Transcription/delete',
      query: { id },
      errors: { 403: 'Request is not authenticated' },
    });
  }

  public static transcriptionUpdateTranscription(
    requestBody: UpdateTranscriptionRequest,
  ): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'PUT',
      url: '/api/Transcription/update',
      body: requestBody,
      mediaType: JSON_MEDIA,
      errors: { 404: 'Could not find the transcription with the given data' },
    });
  }

  public static transcriptionYouTube(requestBody: YouTubeTranscriptionRequest): CancelablePromise<unknown> {
    return postJson('/api/Transcription/youtube', requestBody);
  }

  public static transcriptionGetPopularSongs(
    appName: string = DEFAULT_TYPE,
  ): CancelablePromise<PopularVideoDTO[]> {
    return request(OpenAPI, {
      expectJson: true,
      method: 'GET',
      url: '/api/Transcription/popular',
      query: { appName },
    });
  }

  public static transcriptionGetMyFilesPost(
    type: string = DEFAULT_TYPE,
  ): CancelablePromise<TranscriptionRecord[]> {
    return request(OpenAPI, { method: 'POST', url: '/api/Transcription/my_files', query: { type } });
  }

  public static transcriptionGetGet(id?: string): CancelablePromise<TranscriptionRecord> {
    return request(OpenAPI, { method: 'GET', url: '/api/Transcription/get', query: { id } });
  }

  public static transcriptionGetPost(id?: string): CancelablePromise<TranscriptionRecord> {
    return request(OpenAPI, { method: 'POST', url: '/api/Transcription/get', query: { id } });
  }

  public static transcriptionGetTranscriptionUpdate(id?: string): CancelablePromise<unknown> {
    return getById('/api/Transcription/transcriptionProgress', id);
  }

  public static transcriptionRetranscribeSheet(requestBody: JsonRecord): CancelablePromise<unknown> {
    return postJson('/api/Transcription/retranscribe', requestBody);
  }

  public static transcriptionUpload(formData: MultipartForm): CancelablePromise<unknown> {
    return postForm('/api/Transcription/upload', formData);
  }

  public static transcriptionUploadDuvadiVozovo(formData: MultipartForm): CancelablePromise<unknown> {
    return postForm('/api/Transcription/uploadgs', formData);
  }

  public static transcriptionMidi(id?: string): CancelablePromise<unknown> {
    return getById('/api/Transcription/midi', id);
  }

  public static transcriptionUnquantizedMidi(id?: string): CancelablePromise<unknown> {
    return getById('/api/Transcription/midi_unquantized', id);
  }

  public static transcriptionMp3(id?: string): CancelablePromise<unknown> {
    return getById('/api/Transcription/mp3', id);
  }

  public static transcriptionSynth(id?: string): CancelablePromise<unknown> {
    return getById('/api/Transcription/synth', id);
  }

  public static transcriptionPdf(id?: string): CancelablePromise<unknown> {
    return getById('/api/Transcription/pdf', id);
  }

  public static transcriptionMusicXml(id?: string): CancelablePromise<unknown> {
    return getById('/api/Transcription/xml', id);
  }

  public static transcriptionMusicJson(id?: string): CancelablePromise<unknown> {
    return getById('/api/Transcription/musj', id);
  }

  public static transcriptionGuitarPro(id?: string): CancelablePromise<unknown> {
    return getById('/api/Transcription/gp', id);
  }

  public static transcriptionUpdateMusicJson(formData: MultipartForm): CancelablePromise<unknown> {
    return request(OpenAPI, {
      method: 'PUT',
      url: '/api/Transcription/musj',
      formData,
      mediaType: MULTIPART_MEDIA,
    });
  }

  public static transcriptionClaimTranscription(id?: string): CancelablePromise<unknown> {
    return request(OpenAPI, { method: 'POST', url: '/api/Transcription/claim', query: { id } });
  }
}
