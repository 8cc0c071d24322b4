// The invite lines under receipts and receipt texts, the owner's switch and
// the preview.
import { describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, settingSet, updateRows } from '../../src/core';
import { syncFlagSet } from '../../src/sync';
import { appendInviteLines, appendReceiptInviteLines, courseInviteLine, inviteLineText, readInviteShown, receiptRule, type ReceiptLine } from '../../src/printing';
import { openOwnedStore, openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addRole, addUser } from '../helpers/seed';
import { hashPin } from '../../src/platform/bcrypt';

const T0 = '2026-03-01T00:00:00.000Z';
/**
 * The one-line form used for receipt texts. On paper the same words are two centred lines, split
 * after the comma.
 */
const INVITE = 'Usahamu juga bisa pakai Tarvex, gratis: tarvex.id/les';
const plain = (text: string): ReceiptLine => ({ text, align: 'left', bold: false, big: false });
const qr = (data: string): ReceiptLine => ({ kind: 'qr', data, text: '', align: 'center', bold: false, big: false });
const centred = (text: string): ReceiptLine => ({ text, align: 'center', bold: false, big: false });

test('the invite line of "les": the two paper texts of group G with the link, one blank between them', () => {
  expect(inviteLineText('les')).toBe(INVITE);
  // An unknown group gives null rather than an empty or default text.
  expect(inviteLineText('tidak-ada')).toBeNull();
});

describe('printed invite lines', () => {
  // The third column holds only what is expected between the receipt and the two invite lines.
  // Surrounding blanks do not stop ` ==== ` from counting as a rule, while a line of nothing but
  // blanks does not count as one. QR lines are passed over when looking for the last text, and
  // only a receipt with no lines at all goes without a rule for want of text.
  test.each([
    ['a receipt ending in a footer gets a rule first', [plain('Terima kasih')], [receiptRule(32)]],
    ['a receipt ending in a "=" rule gets no rule', [plain(' ==== ')], []],
    ['a receipt ending in a "-" rule gets no rule', [receiptRule(32)], []],
    ['an empty receipt gets no rule', [], []],
    ['a QR line does not count as the last line', [plain('Terima kasih'), qr('x')], [receiptRule(32)]],
    ['all QR lines: the last text counts as empty, so a rule', [qr('x')], [receiptRule(32)]],
    ['a blank last line is no rule text', [plain('   ')], [receiptRule(32)]],
  ])('%s', (_name, receipt, rule) => {
    // Nothing is stored in this fresh database, so the cases rely on the invite being shown by
    // default.
    const db = openTestDatabase();
    expect(appendReceiptInviteLines(db, receipt, 32)).toEqual([
      ...receipt, ...rule, centred('Usahamu juga bisa pakai Tarvex,'), centred('gratis: tarvex.id/les'),
    ]);
  });

  test('the rule follows the paper width; the two texts are never wrapped', () => {
    const db = openTestDatabase();
    // The first invite text has 31 characters, nearly twice the width of 16 given here, yet it
    // must stay one line; only the rule shrinks.
    const lines = appendReceiptInviteLines(db, [plain('x')], 16);
    expect(lines.map((line) => line.text)).toEqual(['x', '-'.repeat(16), 'Usahamu juga bisa pakai Tarvex,', 'gratis: tarvex.id/les']);
  });
});

test('text lines get an empty line and the invite, even when they already end in it', () => {
  const db = openTestDatabase();
  expect(appendInviteLines(db, ['KUITANSI'])).toEqual(['KUITANSI', '', INVITE]);
  // Nothing looks for an invite already present, so a caller that appends twice gets it twice.
  expect(appendInviteLines(db, [INVITE])).toEqual([INVITE, '', INVITE]);
});

describe('the switch', () => {
  // The columns are the stored value, what `readInviteShown` returns, and whether the invite
  // appears. Reading has three results: null means no usable choice, which covers a missing value,
  // a value that is not a map and a `show` that is not a boolean. Null is displayed as shown, so
  // only a stored `false` hides the invite.
  test.each([
    ['nothing stored', undefined, null, true],
    ['shown', { show: true }, true, true],
    ['hidden', { show: false }, false, false],
    ['not a map', 'false', null, true],
    ['a show that is no boolean', { show: 'false' }, null, true],
  ])('%s', (_name, stored, read, shown) => {
    const db = openTestDatabase();
    // The first row skips the write, so it tests a missing setting and not one stored as
    // undefined.
    if (stored !== undefined) settingSet(db, 'invite', stored, T0);
    expect(readInviteShown(db)).toBe(read);
    const receipt = [plain('Terima kasih')];
    // The receipt has one line, so any greater length means that the invite was added. All three
    // outputs must follow the same switch.
    expect(appendReceiptInviteLines(db, receipt, 32).length > 1).toBe(shown);
    expect(appendInviteLines(db, ['a']).length > 1).toBe(shown);
    expect(courseInviteLine(db)).toBe(shown ? INVITE : null);
  });

  test('the owner switches it off and on; each move is audited with the value before and after', async () => {
    const { api, db } = await openOwnedStore();
    await api.printing.setInviteShown(false);
    await api.printing.setInviteShown(true);
    // Both moves may carry the same timestamp, so `rowid` settles the order in which they were
    // written.
    const audits = queryList(db, "SELECT user_id, entity, entity_id, before_json, after_json FROM audit_logs WHERE action = 'INVITE_SETTING' ORDER BY at, rowid");
    // The first `before_json` has null because nothing was stored yet, although the invite was
    // already being shown by default. The second takes over the value that the first move wrote.
    expect(audits).toMatchObject([
      { entity: 'settings', entity_id: 'invite', before_json: '{"show":null}', after_json: '{"show":false}' },
      { entity: 'settings', entity_id: 'invite', before_json: '{"show":false}', after_json: '{"show":true}' },
    ]);
    expect(await api.printing.inviteSetting()).toMatchObject({ available: true, shown: true, owner: true });
  });

  test('anyone else is refused and nothing is written', async () => {
    const { api, db } = await openOwnedStore();
    // The role may manage settings, so the refusal below shows that this switch depends on being
    // the owner and not on that permission.
    addRole(db, 'r-admin', 'ADMIN', ['settings.manage']);
    // Cost 4 is the lowest bcrypt accepts, which keeps the hashing quick.
    addUser(db, 'adm', 'r-admin', { pin_hash: hashPin('2468', 4) });
    // The owner's session is ended first, so the calls that follow run as the other user.
    await api.access.lock();
    await api.access.signIn('adm', '2468');
    expect(await failureOf(api.printing.setInviteShown(false))).toMatchObject({ code: 'FORBIDDEN', message: 'Hanya Pemilik yang bisa mengubah setelan ini.' });
    // Checked in the database itself: the refusal must come before both the setting and its audit
    // row are written. The default therefore still applies, and the invite stays shown.
    expect(queryOne(db, "SELECT key FROM settings WHERE key = 'invite'")).toBeUndefined();
    expect(queryOne(db, "SELECT id FROM audit_logs WHERE action = 'INVITE_SETTING'")).toBeUndefined();
    expect(await api.printing.inviteSetting()).toMatchObject({ shown: true, owner: false });
  });

  test('"invite" is a shared setting that goes to the other phones; the printer stays on this one', async () => {
    const { api, db } = await openOwnedStore();
    // Turned on before both writes, so the two settings meet the same sync state and the missing
    // printer row comes down to its key.
    syncFlagSet(db, 'enabled', '1');
    await api.printing.setInviteShown(false);
    settingSet(db, 'printer.mobile', { mac: 'AA' }, T0);
    expect(queryList(db, "SELECT row_id FROM sync_outbox WHERE table_name = 'settings'")).toEqual([{ row_id: 'invite' }]);
  });
});

describe('the preview', () => {
  test('without a sale: the business name, a rule and the footer, then the invite, at the printer\'s width', async () => {
    const { api, db } = await openOwnedStore();
    updateRows(db, 'business_profile', { name: 'Les Ceria', receipt_footer: ' Terima kasih ' }, '1 = 1', []);
    // Centring rounds the left margin down and adds nothing on the right. At 32 columns the
    // 9-character name gets 11 spaces (23 / 2) and the 31-character invite text gets none. The
    // blanks around the stored footer are trimmed before it is centred.
    expect((await api.printing.invitePreview()).split('\n')).toEqual([
      '           Les Ceria', '-'.repeat(32), '          Terima kasih', '-'.repeat(32), 'Usahamu juga bisa pakai Tarvex,', '     gratis: tarvex.id/les',
    ]);
    // 80 mm paper means 48 columns, so the name now gets 19 spaces (39 / 2).
    settingSet(db, 'printer.mobile', { widthMm: 80 }, T0);
    // A footer of blanks counts as none: its line and one of the two rules disappear, leaving a
    // single rule before the invite.
    updateRows(db, 'business_profile', { receipt_footer: '  ' }, '1 = 1', []);
    expect((await api.printing.invitePreview()).split('\n')).toEqual([
      '                   Les Ceria', '-'.repeat(48), '        Usahamu juga bisa pakai Tarvex,', '             gratis: tarvex.id/les',
    ]);
  });

  test('with completed sales: the newest one\'s receipt', async () => {
    const { api, db } = await openOwnedStore();
    // Only number, time and status vary between the sales, so these alone can decide which one the
    // preview picks.
    const sale = (id: string, number: string, at: string, status = 'COMPLETED') => insertRow(db, 'sales', {
      id, number, at, status, user_id: null, customer_id: null, location_id: null, subtotal: 1000, discount_total: 0, tax_total: 0, rounding_adjustment: 0,
      grand_total: 1000, tax_inclusive: 0, change_amount: 0, created_at: at, updated_at: at,
    });
    sale('s1', 'TRX-0001', '2026-03-01T01:00:00.000Z');
    sale('s2', 'TRX-0002', '2026-03-01T02:00:00.000Z');
    // This is the latest sale by time but it is voided, so the preview must pass over it and take
    // `TRX-0002`.
    sale('s3', 'TRX-0003', '2026-03-01T03:00:00.000Z', 'VOIDED');
    const text = await api.printing.invitePreview();
    expect(text).toContain('TRX-0002');
    // The invite still closes the text when a real receipt stands in front of it.
    expect(text.endsWith('gratis: tarvex.id/les')).toBe(true);
  });
});
