/**
 * Sends one file as a multipart POST and hands back the status code with the raw body text. The
 * web version builds the form, runs fetch under a timer and turns a thrown error into an object
 * with an errMsg; an HTTP error status still resolves, so callers must check statusCode. The test
 * version sends nothing: it records each request in sent and answers from a replaceable function.
 */
export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  /** the multipart field the file travels in */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  /** milliseconds; 60,000 when not given */
  timeout?: number;
}
export interface UploadResponse {
  statusCode: number;
  /** the raw body text */
  data: string;
}
export interface UploadApi {
  upload(req: UploadRequest): Promise<UploadResponse>;
}

export function createWebUpload(): UploadApi {
  return {
    async upload(req) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, req.file, req.fileName ?? 'image.jpg');
      const ctl = new AbortController();
      // The limit covers the body as well as the headers, because res.text() is awaited before the
      // finally clears the timer.
      const timer = setTimeout(() => ctl.abort(), req.timeout ?? 60_000);
      try {
        const res = await fetch(req.url, {
          method: 'POST',
          headers: req.headers,
          body: form,
          signal: ctl.signal,
        });
        return { statusCode: res.status, data: await res.text() };
      } catch (e) {
        // Only the timer aborts ctl, so an aborted signal means a timeout.
        throw { errMsg: ctl.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${String(e)}` };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export function createTestUpload() {
  const sent: UploadRequest[] = [];
  let answer: (r: UploadRequest) => UploadResponse = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, msg: 'ok', data: { url: 'https://img.test/a.jpg' } }),
  });
  return {
    api: {
      async upload(r: UploadRequest) {
        sent.push(r);
        return answer(r);
      },
    } satisfies UploadApi,
    sent,
    respond(a: typeof answer) {
      answer = a;
    },
    fail() {
      answer = () => {
        throw { errMsg: 'uploadFile:fail' };
      };
    },
  };
}
