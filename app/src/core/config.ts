/** `AppConfig`: deployment settings read at run time from `app-config.json` beside the app. */
export interface AppConfig {
  /** API base address, ending with "/". */
  api: string;
  /** Prefix of the app's static images, without a trailing "/". */
  localMedia: string;
  /** Login mode; 3 shows the account-and-password form. */
  mode: number;
}

export const LOGIN_MODE_ACCOUNT = 3;

/** Same-origin defaults: the API beside the app, the images inside it. */
export function defaultAppConfig(origin = globalThis.location?.origin ?? ''): AppConfig {
  return { api: `${origin}/`, localMedia: '.', mode: LOGIN_MODE_ACCOUNT };
}

function normalise(raw: unknown, fallback: AppConfig): AppConfig {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const api = typeof r.api === 'string' && r.api.trim() ? r.api.trim() : fallback.api;
  const media = typeof r.localMedia === 'string' ? r.localMedia.trim() : fallback.localMedia;
  const mode = Number.parseInt(String(r.mode ?? ''), 10);
  return {
    api: api.endsWith('/') ? api : `${api}/`,
    localMedia: media.replace(/\/+$/, '') || '.',
    mode: Number.isFinite(mode) ? mode : fallback.mode,
  };
}

/** Reads `app-config.json`; any failure gives the same-origin defaults. */
export async function loadAppConfig(
  url = 'app-config.json',
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  fallback: AppConfig = defaultAppConfig(),
): Promise<AppConfig> {
  try {
    const response = await fetchImpl(url, { cache: 'no-store' });
    if (!response.ok) return fallback;
    return normalise(await response.json(), fallback);
  } catch {
    return fallback;
  }
}

/** The picture path of a static image of the app. */
export function mediaUrl(config: AppConfig, file: string): string {
  return `${config.localMedia}/static/img/${file}`;
}
