/**
 * A random id for a post the server stores once however often it arrives (a retry, a double tap).
 * `crypto.getRandomValues` works on plain http too, where `randomUUID` is missing.
 */
export function newClientId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
