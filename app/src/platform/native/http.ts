/**
 * HTTP in the shell over the native stack: the bundled pages' origin (capacitor://localhost,
 * https://localhost) is not the API server's, and native requests need no CORS. Same contract as the
 * browser's client: the parsed JSON answer, or a TransportError.
 */
import { REQUEST_TIMEOUT_MS, TransportError, type HttpClient } from '../http';
import type { NativeFormEntry, NativeHttpRequest, NativeLayer } from './layer';

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function answerOf(response: { status: number; data: unknown }): unknown {
  const { status, data } = response;
  // A JSON content type arrives parsed; anything else as text.
  if (typeof data === 'string') {
    try {
      return JSON.parse(data) as unknown;
    } catch {
      throw new TransportError(`not a JSON answer (HTTP ${status})`, status);
    }
  }
  if (data !== null && typeof data === 'object') return data;
  throw new TransportError(`not a JSON answer (HTTP ${status})`, status);
}

export function createNativeHttpClient(native: NativeLayer['http'], options: { timeoutMs?: number } = {}): HttpClient {
  const timeout = options.timeoutMs ?? REQUEST_TIMEOUT_MS;

  async function send(request: Omit<NativeHttpRequest, 'method' | 'connectTimeout' | 'readTimeout' | 'responseType'>) {
    let response: { status: number; data: unknown };
    try {
      response = await native.request({
        ...request,
        method: 'POST',
        connectTimeout: timeout,
        readTimeout: timeout,
        responseType: 'text',
      });
    } catch (error) {
      throw new TransportError(error instanceof Error ? error.message : String(error));
    }
    return answerOf(response);
  }

  return {
    postJson(url, body, headers = {}) {
      return send({ url, headers: { 'Content-Type': 'application/json', ...headers }, data: body ?? {} });
    },
    async upload(url, file, { name = 'file', fileName = 'upload', fields = {}, headers = {} } = {}) {
      let encoded: string;
      try {
        encoded = await blobToBase64(file);
      } catch (error) {
        throw new TransportError(`cannot read the file: ${String(error)}`);
      }
      const data: NativeFormEntry[] = [
        ...Object.entries(fields).map(([key, value]): NativeFormEntry => ({ key, value, type: 'string' })),
        {
          key: name,
          value: encoded,
          type: 'base64File',
          contentType: file.type || 'application/octet-stream',
          fileName,
        },
      ];
      // The native side writes the boundary itself.
      return send({ url, headers: { ...headers, 'Content-Type': 'multipart/form-data' }, data, dataType: 'formData' });
    },
  };
}
