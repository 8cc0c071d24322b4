// The field rules of a staff member: the message each gives, the same for the forms and for the services that throw.
import { describe, expect, test } from 'vitest';
import { AppError } from '../../src/core';
import { phoneProblem, pinProblem, staffNameProblem, usernameProblem, validatePhone } from '../../src/access';

const PIN_TEXT = 'PIN harus 4–8 digit angka';
const USERNAME_TEXT = 'Username 3–32 karakter (huruf kecil, angka, . _ -)';
const PHONE_TOO_LONG = 'No. HP terlalu panjang';
const PHONE_INVALID = 'No. HP tidak valid (contoh: 0812-3456-7890)';

describe('field rules', () => {
  // The rule looks at what is left without the surrounding blanks: " B " passes with one letter,
  // while a space and a tab count as an empty name.
  test.each([
    ['Pak Budi', undefined],
    [' B ', undefined],
    ['', 'Nama wajib diisi'],
    [' \t ', 'Nama wajib diisi'],
  ])('the name %j gives %j', (name, message) => {
    expect(staffNameProblem(name)).toBe(message);
  });

  // Both ends of the range are included, 4 and 8. The PIN is judged exactly as typed: " 1234" is
  // refused and not trimmed to four digits, and only the signs 0 to 9 count as digits.
  test.each([
    ['4 digits', '1234', undefined],
    ['8 digits', '12345678', undefined],
    ['3 digits', '123', PIN_TEXT],
    ['9 digits', '123456789', PIN_TEXT],
    ['a space before it', ' 1234', PIN_TEXT],
    ['a space inside', '12 34', PIN_TEXT],
    ['a letter', '12a4', PIN_TEXT],
    ['non-ASCII digits', '١٢٣٤', PIN_TEXT],
    ['nothing', '', PIN_TEXT],
  ])('PIN of %s: %j gives %j', (_case, pin, message) => {
    expect(pinProblem(pin)).toBe(message);
  });

  // Lengths 3 and 32 are the last accepted ones. Nothing is trimmed or lowercased on the way, so "
  // budi" and "Budi" are refused and not corrected.
  test.each([
    ['3 characters', 'ani', undefined],
    ['32 characters', 'a'.repeat(32), undefined],
    ['every allowed sign', 'ani.s_2-b', undefined],
    ['2 characters', 'an', USERNAME_TEXT],
    ['33 characters', 'a'.repeat(33), USERNAME_TEXT],
    ['capital letters', 'Budi', USERNAME_TEXT],
    ['a space inside', 'pak budi', USERNAME_TEXT],
    ['a space before it', ' budi', USERNAME_TEXT],
    ['a sign outside the set', 'budi@x', USERNAME_TEXT],
  ])('username of %s: %j gives %j', (_case, username, message) => {
    expect(usernameProblem(username)).toBe(message);
  });

  // The length limit sits between rows six and seven: 4 + 17 + 9 = 30 characters pass, and one
  // dash more gives 31. Blank and null mean no phone, which is allowed.
  test.each([
    ['nothing', '', undefined, undefined],
    ['only blanks', '   ', undefined, undefined],
    ['none at all', null, undefined, undefined],
    ['a mobile number with blanks around it', '  0812-3456-7890 ', undefined, '0812-3456-7890'],
    ['the +62 form', '+62 812 3456 7890', undefined, '+62 812 3456 7890'],
    ['30 characters', '0812' + '-'.repeat(17) + '3456-7890', undefined, '0812' + '-'.repeat(17) + '3456-7890'],
    ['31 characters', '0812' + '-'.repeat(18) + '3456-7890', PHONE_TOO_LONG, undefined],
    ['31 digits', '0'.repeat(31), PHONE_TOO_LONG, undefined],
    ['a foreign number', '+1 555 0100', PHONE_INVALID, undefined],
    ['letters', 'abc', PHONE_INVALID, undefined],
    ['too few digits', '0812-345', PHONE_INVALID, undefined],
  ])('phone of %s: %j gives %j; the services keep %j', (_case, phone, message, kept) => {
    expect(phoneProblem(phone)).toBe(message);
    // Each row checks both paths: where the form shows no message the service returns the value to
    // keep, and otherwise it throws with that same message.
    if (message === undefined) expect(validatePhone(phone)).toBe(kept);
    else expect(() => validatePhone(phone)).toThrow(new AppError('VALIDATION', message));
  });
});
