/** Posts to the console's API; the session travels in its cookie, never in script. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

type SignedOutListener = () => void;
const signedOutListeners = new Set<SignedOutListener>();

/** Called whenever the server says the session is gone (expired, signed out elsewhere). */
export function onSignedOut(listener: SignedOutListener): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

export async function post<T>(path: string, body: object = {}): Promise<Envelope<T>> {
  let res: Response;
  try {
    res = await fetch(`/admin/api/${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new ApiError('网络不可用，请检查网络后重试', 0);
  }
  let json: Envelope<T>;
  try {
    json = (await res.json()) as Envelope<T>;
  } catch {
    throw new ApiError('服务器繁忙，请稍后再试', res.status);
  }
  if (res.status === 401) {
    for (const listener of signedOutListeners) listener();
    throw new ApiError(json.msg || '请先登录', 401);
  }
  return json;
}

/** Posts and gives the data, or throws the server's message. */
export async function call<T>(path: string, body: object = {}): Promise<T> {
  const answer = await post<T>(path, body);
  if (answer.code !== 1) throw new ApiError(answer.msg, 200);
  return answer.data;
}
