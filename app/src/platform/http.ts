/** HTTP transport: POST JSON and multipart upload with a time-out. A transport failure rejects. */
export const REQUEST_TIMEOUT_MS = 60_000;

/**
 * `status` is set only when an answer arrived whose body was not JSON; a time-out or a failed
 * connection leaves it undefined.
 */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface HttpClient {
  postJson(url: string, body: unknown, headers?: Record<string, string>): Promise<unknown>;
  upload(url: string, file: Blob, options?: UploadOptions): Promise<unknown>;
}

export interface UploadOptions {
  name?: string;
  fileName?: string;
  fields?: Record<string, string>;
  headers?: Record<string, string>;
}

export interface HttpOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export function createHttpClient(options: HttpOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  // Looks `fetch` up on the global at each request, so one replaced after the client was made is
  // still used.
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));

  async function send(url: string, init: RequestInit): Promise<unknown> {
    // The platform's own timer signal: no timer of ours to arm and clear on every request.
    const signal = AbortSignal.timeout(timeoutMs);
    init.signal = signal;
    try {
      const response = await doFetch(url, init);
      // Reading the body inside the same try keeps it under the time-out: a server that sends its
      // headers and then stalls still ends in "request timed out".
      const text = await response.text();
      try {
        // The HTTP status is not checked, so a 500 whose body is {"code":0} resolves just as a 200
        // does.
        return JSON.parse(text) as unknown;
      } catch {
        throw new TransportError(`not a JSON answer (HTTP ${response.status})`, response.status);
      }
    } catch (error) {
      // Passes the non-JSON error on as it is; wrapping it again below would lose its status.
      if (error instanceof TransportError) throw error;
      throw new TransportError(signal.aborted ? 'request timed out' : String(error));
    }
  }

  return {
    postJson(url, body, headers = {}) {
      return send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body ?? {}),
      });
    },
    upload(url, file, { name = 'file', fileName = 'upload', fields = {}, headers = {} } = {}) {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      form.append(name, file, fileName);
      // Sets no Content-Type of its own, because fetch derives it from the form together with the
      // boundary.
      return send(url, { method: 'POST', headers, body: form });
    },
  };
}

export const http: HttpClient = createHttpClient();
