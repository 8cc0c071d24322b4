// PIN hashes on a one-off worker thread.
import bcryptjs from 'bcryptjs';
import { describe, expect, test } from 'vitest';
import { hashPin, pinMatches } from '../../src/platform/bcrypt';
import { BLOWFISH_INIT_BASE64 } from '../../src/platform/blowfishInit';
import { createNodePinHasher } from '../../src/platform/pinHasher.node';

describe('PIN hashing', () => {
  test('hashPin makes a 60-character bcrypt 2b hash at cost 10 by default', () => {
    const hash = hashPin('1234');
    // The prefix has 7 characters; the other 53 are 22 of salt and 31 of hash.
    expect(hash).toMatch(/^\$2b\$10\$[./A-Za-z0-9]{53}$/);
    expect(pinMatches('1234', hash)).toBe(true);
    expect(pinMatches('4321', hash)).toBe(false);
  });

  test('pinMatches throws on a malformed hash or an overlong PIN', () => {
    expect(() => pinMatches('1234', '')).toThrow();
    expect(() => pinMatches('1234', '$2b$10$short')).toThrow();
    // bcrypt uses at most 72 bytes. Throwing keeps two long PINs that differ only after that from
    // matching the same hash.
    expect(() => pinMatches('1'.repeat(80), hashPin('1', 4))).toThrow();
  });

  test('on a worker thread: a hash that verifies, a wrong PIN, and a damaged hash all answer without failing', async () => {
    // Cost 4 is the lowest bcrypt allows and keeps the test quick; the prefix below shows that it
    // reached the worker.
    const hasher = createNodePinHasher(4);
    const hash = await hasher.hash('123456');
    expect(hash).toMatch(/^\$2b\$04\$/);
    expect(await hasher.verify('123456', hash)).toBe(true);
    expect(await hasher.verify('654321', hash)).toBe(false);
    // Here verify answers false where pinMatches itself throws, so a caller needs no separate path
    // for a damaged hash.
    expect(await hasher.verify('123456', hash.slice(0, 20))).toBe(false);
    expect(await hasher.verify('123456', '')).toBe(false);
  });
});

describe('bcrypt, its key setup in WebAssembly', () => {
  // bcryptjs is the reference: the hashes it makes verify here, and the other way round.
  const pins = ['0000', '123456', '98765432', 'ü€𝄞 sandi', '7'.repeat(71), '7'.repeat(72)];

  // The PINs include characters of two, three and four UTF-8 bytes, and lengths of 71 and 72 at
  // bcrypt's limit.
  test.each(pins)('%j: a reference hash verifies and a wrong PIN does not; a hash made here verifies with the reference', (pin) => {
    for (const cost of [4, 5]) {
      const reference = bcryptjs.hashSync(pin, bcryptjs.genSaltSync(cost));
      expect(pinMatches(pin, reference)).toBe(true);
      // Changes just the last character, so for the longest PIN the 72nd byte must still count.
      // The switch to "2" keeps the wrong PIN different if the right one ends in "1".
      const wrong = pin.slice(0, -1) + (pin.endsWith('1') ? '2' : '1');
      expect(pinMatches(wrong, reference)).toBe(false);
      const made = hashPin(pin, cost);
      expect(made).toMatch(new RegExp(`^\\$2b\\$0${cost}\\$[./A-Za-z0-9]{53}$`));
      expect(bcryptjs.compareSync(pin, made)).toBe(true);
      expect(bcryptjs.compareSync(wrong, made)).toBe(false);
    }
  });

  test('published vectors, the older $2a$ and $2y$ marks included, and a salt of one change away', () => {
    expect(pinMatches('U*U', '$2a$05$CCCCCCCCCCCCCCCCCCCCC.E5YPO9kmyuRGyh0XouQYb4YMJKvyOeW')).toBe(true);
    expect(pinMatches('U*U', '$2y$05$CCCCCCCCCCCCCCCCCCCCC.E5YPO9kmyuRGyh0XouQYb4YMJKvyOeW')).toBe(true);
    // This one differs in the last character of the hash, the next in a character of the salt.
    expect(pinMatches('U*U', '$2a$05$CCCCCCCCCCCCCCCCCCCCC.E5YPO9kmyuRGyh0XouQYb4YMJKvyOeX')).toBe(false);
    expect(pinMatches('U*U', '$2a$05$CCCCCCCCCCCCCCCCCCCCD.E5YPO9kmyuRGyh0XouQYb4YMJKvyOeW')).toBe(false);
    expect(pinMatches('', '$2a$05$CCCCCCCCCCCCCCCCCCCCC.7uG0VCzI2bS7j6ymqJi9CdcdxiRTWNy')).toBe(true);
  });

  test('the starting state is the hexadecimal digits of pi after the point', () => {
    // 8336 hexadecimal digits are 4168 bytes: Blowfish's 18 subkeys and four tables of 256 words,
    // 4 bytes each. The 64 extra bits take up the rounding of the integer divisions.
    const bits = 8336 * 4 + 64;
    const one = 1n << BigInt(bits);
    const arctanOfInverse = (n: bigint) => {
      let sum = 0n;
      let term = one / n;
      // The series 1/n - 1/(3n³) + 1/(5n⁵) and so on, in fixed point; it ends once the term has
      // shrunk to 0.
      for (let k = 1n, sign = 1n; term !== 0n; k += 2n, sign = -sign, term /= n * n) sum += (sign * term) / k;
      return sum;
    };
    // Machin's formula for pi.
    const pi = 16n * arctanOfInverse(5n) - 4n * arctanOfInverse(239n);
    // The shift drops the 64 extra bits, and the slice drops the leading 3.
    const digits = (pi >> 64n).toString(16).slice(1, 1 + 8336);
    expect(Buffer.from(BLOWFISH_INIT_BASE64, 'base64').toString('hex')).toBe(digits);
  });
});
