/** An outside address the app may open: absolute http(s) only, so no script or file address is stored. */
export function isWebAddress(value: string): boolean {
  if (value.length > 512) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !!url.hostname;
  } catch {
    return false;
  }
}
