import { generateSecret, generateURI, verify } from 'otplib';

const PERIOD = 30;
// One step either side: a phone clock a little off still signs in.
const TOLERANCE_SECONDS = PERIOD;

export function newTotpSecret(): string {
  return generateSecret();
}

export function totpUri(secret: string, name: string): string {
  return generateURI({ issuer: 'Orvanta宝典后台', label: name, secret });
}

/** The time step a code is good for now, or null. */
export async function totpStepOf(secret: string, code: string, nowMs: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const epoch = Math.floor(nowMs / 1000);
  const result = await verify({ secret, token: code, epoch, epochTolerance: TOLERANCE_SECONDS });
  return result.valid ? Math.floor(epoch / PERIOD) + result.delta : null;
}
