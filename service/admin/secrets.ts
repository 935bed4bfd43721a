// The operators' second-factor secrets must be readable by the service to check a code, so they
// cannot be hashed. With `LUMATOK_ADMIN_SECRET_KEY` set they are sealed (AES-256-GCM) before they
// are stored, so that a copy of the database alone does not let anyone make codes.

import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

const SEALED = 'gcm1';
const PLAIN = 'plain';

function keyOf(secretKey: string): Buffer {
  return createHash('sha256').update(`lumatok-operator-secrets\0${secretKey}`).digest();
}

export function sealSecret(secret: string, secretKey: string): string {
  if (secretKey === '') return `${PLAIN}:${secret}`;
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(secretKey), iv);
  const data = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [
    SEALED,
    iv.toString('base64'),
    cipher.getAuthTag().toString('base64'),
    data.toString('base64'),
  ].join(':');
}

/** The secret, or undefined when it cannot be read (sealed with another key, damaged). */
export function openSecret(stored: string, secretKey: string): string | undefined {
  const [kind, ...rest] = stored.split(':');
  if (kind === PLAIN) return rest.join(':');
  if (kind !== SEALED || rest.length !== 3 || secretKey === '') return undefined;
  try {
    const [iv, tag, data] = rest.map((p) => Buffer.from(p, 'base64')) as [Buffer, Buffer, Buffer];
    const decipher = createDecipheriv('aes-256-gcm', keyOf(secretKey), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
