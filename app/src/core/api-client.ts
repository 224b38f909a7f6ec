/**
 * `ApiClient`: every exchange with the server. Posts to a catalogue path and completes with the envelope;
 * a transport failure completes as a failure envelope too, so pages only ever test `code`.
 */
import { BUSY_MSG, CODE_FAIL, CODE_OK, endpointPath, urlMap, type EndpointKey, type Envelope } from '@orvanta/contract';
import type { HttpClient } from '@/platform/http';
import type { AppConfig } from './config';

export interface PostRequest {
  /** A catalogue key (`unitCard`, `random.takeout`) or a path of the catalogue. */
  url: EndpointKey | string;
  data?: Record<string, unknown>;
  needLogin?: boolean;
  /** Show nothing on failure (background checks). */
  silent?: boolean;
}

/** A multipart upload of one file to a path under the base address. */
export interface UploadRequest {
  path: string;
  file: Blob;
  fileName: string;
  /** The form field holding the file. */
  name?: string;
  fields?: Record<string, string>;
}

export interface ApiClientDeps {
  http: HttpClient;
  config: () => AppConfig;
  /** The logged-in user's token, or false. */
  getToken: () => string | false;
  /** Tells the user once that a login is needed. */
  showLoginTips: () => void;
  /** Shows the `msg` of a failure answer (every failure, so callers that show nothing still inform). */
  showFailure?: (msg: string) => void;
  deviceHeaders?: () => Record<string, string>;
}

export const NEED_LOGIN_MSG = '请先登录';
export const NETWORK_FAIL_MSG = '网络异常，请稍后重试';

/**
 * The envelope as the client hands it on; `unreachable` marks a request that got no usable answer, and
 * `retryable` one that may succeed when sent again (no answer, or a server failure such as 503). `msg` is
 * always text; where an endpoint answers with an object in `msg` (the hand-in's result), that object comes as
 * it was sent in `msgObject`.
 */
export type ClientAnswer<T> = Envelope<T> & {
  unreachable?: true;
  retryable?: true;
  msgObject?: Record<string, unknown>;
};

/** Endpoints whose `msg` is an object rather than a text. */
const OBJECT_MSG_PATHS = new Set<string>([endpointPath('exam_end')]);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as the client hands it on: `msg` as text, kept as an object where the endpoint sends one. */
function clientAnswer<T>(answer: Envelope, path: string): ClientAnswer<T> {
  const msg: unknown = answer.msg;
  const kept = OBJECT_MSG_PATHS.has(path) && isPlainRecord(msg);
  const envelope: ClientAnswer<T> = {
    code: Number(answer.code),
    msg: kept ? '' : String(msg ?? ''),
    data: answer.data as T,
    ...(kept ? { msgObject: msg } : {}),
  };
  // Every server failure answers with this message: the post may be sent again.
  if (envelope.code === CODE_FAIL && envelope.msg === BUSY_MSG) envelope.retryable = true;
  return envelope;
}

const KNOWN_PATHS = new Set<string>(
  Object.values(urlMap).flatMap((v) => (typeof v === 'string' ? [v] : Object.values(v))),
);

function resolvePath(url: string): string | undefined {
  if (KNOWN_PATHS.has(url)) return url;
  try {
    return endpointPath(url as EndpointKey) || undefined;
  } catch {
    return undefined;
  }
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value;
}

export class ApiClient {
  readonly urlMap = urlMap;

  constructor(private readonly deps: ApiClientDeps) {}

  /** The full address of a catalogue path. */
  address(path: string): string {
    return `${this.deps.config().api}${path}`;
  }

  /**
   * Uploads a file with the login in the `token` header only (never in the address, where logs and
   * proxies would keep it). Needs a login; failures are the caller's to show.
   */
  async upload<T = unknown>(request: UploadRequest): Promise<ClientAnswer<T>> {
    const token = this.deps.getToken();
    if (!token) {
      this.deps.showLoginTips();
      return { code: CODE_FAIL, msg: NEED_LOGIN_MSG, data: null as T };
    }
    let answer: unknown;
    try {
      answer = await this.deps.http.upload(this.address(request.path), request.file, {
        name: request.name ?? 'file',
        fileName: request.fileName,
        fields: request.fields,
        headers: { ...(this.deps.deviceHeaders?.() ?? {}), token },
      });
    } catch {
      return { code: CODE_FAIL, msg: NETWORK_FAIL_MSG, data: null as T, unreachable: true };
    }
    return isEnvelope(answer)
      ? { code: Number(answer.code), msg: String(answer.msg ?? ''), data: answer.data as T }
      : { code: CODE_FAIL, msg: NETWORK_FAIL_MSG, data: null as T, unreachable: true };
  }

  async post<T = unknown>(request: PostRequest): Promise<ClientAnswer<T>> {
    const path = resolvePath(String(request.url ?? ''));
    if (!path) return { code: CODE_FAIL, msg: '未知的接口', data: null as T };
    const token = this.deps.getToken();
    if (request.needLogin && !token) {
      this.deps.showLoginTips();
      return { code: CODE_FAIL, msg: NEED_LOGIN_MSG, data: null as T };
    }
    const headers: Record<string, string> = { ...(this.deps.deviceHeaders?.() ?? {}) };
    if (token) headers.token = token;
    let answer: unknown;
    try {
      answer = await this.deps.http.postJson(this.address(path), request.data ?? {}, headers);
    } catch {
      if (!request.silent) this.deps.showFailure?.(NETWORK_FAIL_MSG);
      return { code: CODE_FAIL, msg: NETWORK_FAIL_MSG, data: null as T, unreachable: true, retryable: true };
    }
    const envelope: ClientAnswer<T> = isEnvelope(answer)
      ? clientAnswer<T>(answer, path)
      : { code: CODE_FAIL, msg: NETWORK_FAIL_MSG, data: null as T, unreachable: true, retryable: true };
    if (envelope.code !== CODE_OK && envelope.msg && !request.silent) this.deps.showFailure?.(envelope.msg);
    return envelope;
  }
}
