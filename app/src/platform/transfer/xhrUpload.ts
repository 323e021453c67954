import type { TransferResponse } from './index.types';
import { NetworkError } from '../../api/core/httpClient';

/** Posts a multipart form through XMLHttpRequest, the one client with upload progress on every platform. */
export function postForm(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  onProgress?: (sent: number, total: number | undefined) => void,
): Promise<TransferResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress) {
      xhr.upload.onprogress = (event) =>
        onProgress(event.loaded, event.lengthComputable ? event.total : undefined);
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new NetworkError('Network Error: the upload did not reach the service.'));
    xhr.onabort = () => reject(new NetworkError('Network Error: the upload was aborted.'));
    xhr.ontimeout = () => reject(new NetworkError('Network Error: the upload timed out.'));
    xhr.send(form);
  });
}
