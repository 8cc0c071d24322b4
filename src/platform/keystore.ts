// The key store: wraps small secrets under a key of the device, one key per
// alias, so what is stored is useless on another device or once altered.

export interface Keystore {
  wrap(alias: string, bytes: Uint8Array): Promise<Uint8Array>;
  /** Gives back exactly what `wrap` was given; fails on foreign or altered data. */
  unwrap(alias: string, bytes: Uint8Array): Promise<Uint8Array>;
}

const IV_LENGTH = 12;
const TAG_LENGTH = 16;

/** A fresh non-extractable AES-GCM key. */
export function generateWrappingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** The random IV followed by the ciphertext and its tag. */
export async function sealWithKey(key: CryptoKey, bytes: Uint8Array): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes as Uint8Array<ArrayBuffer>));
  const blob = new Uint8Array(IV_LENGTH + sealed.length);
  blob.set(iv);
  blob.set(sealed, IV_LENGTH);
  return blob;
}

export async function openWithKey(key: CryptoKey, blob: Uint8Array): Promise<Uint8Array> {
  if (blob.length < IV_LENGTH + TAG_LENGTH) throw new Error('wrapped data is too short');
  const iv = blob.slice(0, IV_LENGTH);
  const sealed = blob.slice(IV_LENGTH);
  try {
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed));
  } catch {
    throw new Error('wrapped data does not open under this key');
  }
}

/** A text wrapped under the alias, as standard Base64 with padding (for the device store). */
export async function wrapText(keystore: Keystore, alias: string, text: string): Promise<string> {
  const wrapped = await keystore.wrap(alias, new TextEncoder().encode(text));
  let binary = '';
  for (const byte of wrapped) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The text that `wrapText` wrapped; fails on text that is not Base64 and on whatever `unwrap` refuses. */
export async function unwrapText(keystore: Keystore, alias: string, base64: string): Promise<string> {
  const binary = atob(base64);
  const wrapped = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) wrapped[i] = binary.charCodeAt(i);
  const bytes = await keystore.unwrap(alias, wrapped);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
