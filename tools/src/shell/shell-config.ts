// The app-config.json of the phone shell's bundled build. The phone app has no server beside it, so the
// API address is fixed when the shell is built.

export interface ShellAppConfig {
  api: string;
  localMedia: string;
  mode: number;
}

export type ShellConfigResult = { config: ShellAppConfig; error?: undefined } | { error: string; config?: undefined };

export function shellConfig(env: Record<string, string | undefined>): ShellConfigResult {
  const raw = (env.ORVANTA_API ?? '').trim();
  if (!raw) return { error: 'ORVANTA_API is not set: give the API server address, e.g. https://api.example.com/' };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { error: `ORVANTA_API is not an address: ${raw}` };
  }
  // Logins and tokens travel over this; both phone systems refuse clear text by default as well.
  if (url.protocol !== 'https:') return { error: `ORVANTA_API must be an https:// address: ${raw}` };
  if (url.username || url.password) return { error: 'ORVANTA_API must not carry a user name or password' };
  if (url.search || url.hash) return { error: `ORVANTA_API must not carry a query or fragment: ${raw}` };
  const modeText = (env.ORVANTA_LOGIN_MODE ?? '3').trim();
  if (!/^\d+$/.test(modeText)) return { error: `ORVANTA_LOGIN_MODE is not a number: ${modeText}` };
  const api = url.href.endsWith('/') ? url.href : `${url.href}/`;
  return { config: { api, localMedia: '.', mode: Number.parseInt(modeText, 10) } };
}
