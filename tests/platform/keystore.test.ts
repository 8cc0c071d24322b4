/*
 * Checks three layers of keeping secrets: sealing bytes with an AES-GCM key, a fake keystore that
 * wraps bytes under an alias, and text helpers that pass through a keystore and give Base64.
 * Failures are expected as rejected promises, not as empty or wrong plaintext.
 */
import { describe, expect, test } from 'vitest';
import { createFakeKeystore } from '../../src/platform/keystore.fake';
import { generateWrappingKey, openWithKey, sealWithKey, unwrapText, wrapText } from '../../src/platform/keystore';

const plain = new TextEncoder().encode('rahasia perangkat');

describe('AES-GCM sealing', () => {
  test('opens what it sealed; the key cannot be exported; two seals differ', async () => {
    const key = await generateWrappingKey();
    const first = await sealWithKey(key, plain);
    const second = await sealWithKey(key, plain);
    expect(await openWithKey(key, first)).toEqual(plain);
    // Equal input under one key must not give equal output: GCM needs a new IV for each seal,
    // since a repeated one breaks its protection.
    expect(first).not.toEqual(second);
    expect(Buffer.from(first).includes(Buffer.from(plain))).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The offsets follow the blob's layout of IV, ciphertext, tag. -1 counts from the end and
  // becomes blob.length - 1, the tag's last byte.
  test.each([
    ['the IV', 0],
    ['the ciphertext', 14],
    ['the tag', -1],
  ])('refuses a blob with %s altered', async (_, at) => {
    const key = await generateWrappingKey();
    const blob = await sealWithKey(key, plain);
    blob[at < 0 ? blob.length + at : at] ^= 0x01;
    await expect(openWithKey(key, blob)).rejects.toThrow();
  });

  test('refuses a cut blob and one sealed under another key', async () => {
    const key = await generateWrappingKey();
    const blob = await sealWithKey(key, plain);
    await expect(openWithKey(key, blob.slice(0, 20))).rejects.toThrow();
    await expect(openWithKey(key, blob.slice(0, blob.length - 1))).rejects.toThrow();
    await expect(openWithKey(await generateWrappingKey(), blob)).rejects.toThrow();
  });
});

describe('fake keystore', () => {
  test('unwraps under the same alias only, and only on the same device', async () => {
    const keystore = createFakeKeystore();
    const wrapped = await keystore.wrap('a', plain);
    // Puts "b" in use, so its refusal below comes from another key and not from an unknown alias;
    // "never-used" covers that case. The wrap on otherDevice serves the same purpose.
    await keystore.wrap('b', plain);
    expect(await keystore.unwrap('a', wrapped)).toEqual(plain);
    await expect(keystore.unwrap('b', wrapped)).rejects.toThrow();
    await expect(keystore.unwrap('never-used', wrapped)).rejects.toThrow();
    const otherDevice = createFakeKeystore();
    await otherDevice.wrap('a', plain);
    await expect(otherDevice.unwrap('a', wrapped)).rejects.toThrow();
  });

  test('refuses altered data', async () => {
    const keystore = createFakeKeystore();
    const wrapped = await keystore.wrap('a', plain);
    // Flips the top bit of the middle byte, so the value is certain to change.
    wrapped[wrapped.length >> 1] ^= 0x80;
    await expect(keystore.unwrap('a', wrapped)).rejects.toThrow();
  });

  test('texts travel as Base64 of the wrapped bytes', async () => {
    const keystore = createFakeKeystore();
    const stored = await wrapText(keystore, 'a', 'token ünïcode');
    expect(stored).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(await unwrapText(keystore, 'a', stored)).toBe('token ünïcode');
    await expect(unwrapText(keystore, 'a', '***')).rejects.toThrow();
  });
});
