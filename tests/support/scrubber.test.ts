import { describe, expect, it } from 'vitest';
import { scrubDiagnostics } from '../../src/support';

const hex32 = 'd41d8cd98f00b204e9800998ecf8427e';
const letters40 = 'abcdefghijABCDEFGHIJabcdefghijABCDEFGHIJ';

// In the order the scrubber applies its steps.
const cases: [string, string, string][] = [
  ['query values go, names and fragment stay', 'GET https://x.id/a?token=abc123&user=budi#frag', 'GET https://x.id/a?token=…&user=…#frag'],
  ['bracketed query names stay', 'u?items[0].id=77&q=les', 'u?items[0].id=…&q=…'],
  ['bearer in any case', 'auth: bearer abc.DEF-123/x= next', 'auth: Bearer <token> next'],
  ['bearer upper case', 'BEARER xyz', 'Bearer <token>'],
  ['signed token', 'jwt eyJhbGciOi.eyJzdWIi.sig_x ok', 'jwt <token> ok'],
  ['32 hex digits', `sum ${hex32}.`, 'sum <token>.'],
  ['31 hex digits stay', `sum ${hex32.slice(0, 31)}.`, `sum ${hex32.slice(0, 31)}.`],
  ['40 letters stay', `id ${letters40}`, `id ${letters40}`],
  ['39 letters and a digit', `id ${letters40.slice(0, 39)}1`, 'id <token>'],
  ['Windows user folder', 'at C:\\Users\\Budi Santoso\\app\\main.js:10', 'at ~\\app\\main.js:10'],
  ['Windows user name up to white space', 'open D:\\Users\\budi failed', 'open ~ failed'],
  ['Linux home path', 'at /home/budi/app/x.js:3', 'at ~/app/x.js:3'],
  ['macOS home path', 'in /Users/siti/Library/a', 'in ~/Library/a'],
  ['content address', 'read content://media/external/images/1234567890 failed', 'read <berkas> failed'],
  ['storage path', "file '/storage/emulated/0/DCIM/a.jpg'", "file '<berkas>'"],
  ['e-mail, then its quotes', 'send to "budi@mail.co.id" failed', 'send to "…" failed'],
  ['quoted text of 200', `x "${'z'.repeat(200)}" y`, 'x "…" y'],
  ['quoted text of 201 stays', `x "${'z'.repeat(201)}" y`, `x "${'z'.repeat(201)}" y`],
  ['typographic quotes', 'nama “Budi Santoso” salah', 'nama “…” salah'],
  ['single-quoted word stays', "key 'user_id' missing", "key 'user_id' missing"],
  ['single-quoted phrase', "nama 'Budi Santoso' salah", "nama '…' salah"],
  ['street stops at the comma', 'alamat Jl. Merdeka No. 5, Sukajadi, Bandung', 'alamat <alamat>, Sukajadi, Bandung'],
  ['alley without a point', 'Gg Mawar 3; rumah', '<alamat>; rumah'],
  ['document numbers stay', 'tagihan INV-20261227-0042 dan TK-LES1-20261227-123456', 'tagihan INV-20261227-0042 dan TK-LES1-20261227-123456'],
  ['international phone', 'wali +62 812-3456-7890 tidak aktif', 'wali <angka> tidak aktif'],
  ['nine digits', 'no 081234567', 'no <angka>'],
  ['eight digits stay', 'no 08123456', 'no 08123456'],
  ['an amount stays', 'jumlah 125000', 'jumlah 125000'],
  ['empty text', '', ''],
];

describe('scrubDiagnostics', () => {
  it.each(cases)('%s', (_, input, expected) => {
    expect(scrubDiagnostics(input)).toBe(expected);
  });

  it('takes any text without failing and never grows one that holds nothing to replace', () => {
    const odd = '\u0000\uD800 ((((((((( \\\\\\ """ \'\'\' “” ' + 'x'.repeat(5000);
    expect(scrubDiagnostics(odd)).toBe(odd);
    const mixed = `Error: gagal ${hex32} untuk "siti@x.id" di Jl. Ahmad Yani 10, tel 0812 3456 7890`;
    expect(scrubDiagnostics(mixed)).toBe('Error: gagal <token> untuk "…" di <alamat>, tel <angka>');
  });
});
