import type { HttpReply, HttpRequest } from '../types';

/** A reply's body parsed as JSON, or the raw text when it is not JSON. */
export function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A request whose body's way out is followed: fetch cannot tell how much of a body has gone. */
export function trackedRequest(req: HttpRequest, onUploadProgress: (sent: number, total: number) => void): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url);
    xhr.withCredentials = true;
    xhr.timeout = req.timeout;
    for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable) onUploadProgress(event.loaded, event.total);
    });
    xhr.addEventListener('load', () => resolve({ status: xhr.status, body: bodyOf(xhr.responseText) }));
    for (const ending of ['error', 'timeout', 'abort'] as const) xhr.addEventListener(ending, () => reject(new Error(`request ${ending}`)));
    xhr.send(req.body ?? null);
  });
}
