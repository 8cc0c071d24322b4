import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHttpClient, metaGet, metaSet, saveServerToken, setClockForTests, type JsonObject } from '../../src/core';
import { readZipEntries } from '../../src/io';
import { MemoryFileStore } from '../../src/platform/fileStore.fake';
import { NodeFileStore } from '../../src/platform/fileStore.node';
import { wrapText } from '../../src/platform/keystore';
import { CACHE_KEY, INSTALL_KEY, INSTALL_KEY_ALIAS, QUEUE_KEY, SupportService, type NewTicket } from '../../src/support';
import { hashPin } from '../../src/platform/bcrypt';
import { createTestEngine, onTestEnd, openOwnedStore, tempDir } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addRole, addUser } from '../helpers/seed';
import { OWNER_PIN } from '../helpers/store';
import { routeSupport, startFakeServer } from '../helpers/fakeServer';

const JPEG_WITH_EXIF = Uint8Array.of(
  0xff, 0xd8, 0xff, 0xe1, 0x00, 0x0a, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x47, 0x50,
  0xff, 0xda, 0x00, 0x04, 0x01, 0x02, 0x11, 0xff, 0xd9,
);
const CLEANED = Uint8Array.of(0xff, 0xd8, 0xff, 0xda, 0x00, 0x04, 0x01, 0x02, 0x11, 0xff, 0xd9);

async function supportPhone(options: { token?: boolean; offline?: boolean } = {}) {
  const server = await startFakeServer();
  onTestEnd(() => void server.close());
  const fake = routeSupport(server);
  const test = await createTestEngine({ baseUrl: options.offline ? 'http://127.0.0.1:9' : server.url, platform: { http: createHttpClient() } });
  onTestEnd(() => setClockForTests(null));
  if (options.token) await saveServerToken(test.services.serverClient, 'tok-rahasia');
  const files = new MemoryFileStore();
  const service = new SupportService(test.db, test.services.serverClient, files);
  return { ...test, server, fake, files, service };
}

const report = (over: Partial<NewTicket> = {}): NewTicket => ({
  category: 'PRINTER', diag: null, pictureIds: [], reporterName: 'Kasir Ani', reporterUserId: 'u-ani', text: 'Struk tidak keluar dari printer.', whatsapp: null, ...over,
});

const queue = (db: Parameters<typeof metaGet>[0]) => JSON.parse(metaGet(db, QUEUE_KEY) ?? '[]') as JsonObject[];
const supportRequests = (server: { requests: { method: string; path: string }[] }) => server.requests.map((r) => `${r.method} ${r.path.split('?')[0]}`);

describe('install key and headers', () => {
  it('makes a 43-letter URL-safe key, keeps it wrapped and sends it first', async () => {
    const { service, db } = await supportPhone();
    const headers = await service.headers('tok', '"v1"');
    expect(Object.keys(headers)).toEqual(['X-Tarvex-Install', 'authorization', 'if-none-match']);
    const key = headers['X-Tarvex-Install'];
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(metaGet(db, INSTALL_KEY)).not.toContain(key);
    expect(await service.installKey()).toBe(key);
  });

  it.each([
    ['a key of three letters', async (s: SupportService, db: Parameters<typeof metaSet>[0], keystore: Parameters<typeof wrapText>[0]) => metaSet(db, INSTALL_KEY, await wrapText(keystore, INSTALL_KEY_ALIAS, 'abc'))],
    ['a key that will not unwrap', async (_s: SupportService, db: Parameters<typeof metaSet>[0]) => metaSet(db, INSTALL_KEY, 'bm90IHdyYXBwZWQ=')],
  ])('replaces %s', async (_, store) => {
    const { service, db, services } = await supportPhone();
    await store(service, db, services.serverClient.keystore);
    const stored = metaGet(db, INSTALL_KEY);
    expect(await service.installKey()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(metaGet(db, INSTALL_KEY)).not.toBe(stored);
  });
});

describe('fetchTickets', () => {
  it('asks nothing and makes no key on a phone that never reported', async () => {
    const { service, server, db } = await supportPhone();
    expect(await service.fetchTickets(true)).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(metaGet(db, INSTALL_KEY)).toBeUndefined();
  });

  it('spaces unforced fetches, sends the cursor and the tag, and names new team replies once', async () => {
    const { service, server, fake } = await supportPhone();
    const NOW = Date.UTC(2026, 0, 1, 3);
    setClockForTests(NOW);
    const created = await service.createTicket(report(), crypto.randomUUID());
    const number = created.number!;
    expect(await service.fetchTickets(false)).toEqual([]);
    const first = server.requests.at(-1)!;
    expect(first.path).toMatch(/^\/api\/v1\/support\/tickets\?since=\d{4}-\d\d-\d\dT\d\d%3A/);
    expect(first.headers['if-none-match']).toBeUndefined();

    const count = server.requests.length;
    setClockForTests(NOW + 899_000);
    expect(await service.fetchTickets(false)).toEqual([]);
    expect(server.requests.length).toBe(count);

    fake.teamReply(number, 'Coba matikan lalu nyalakan printer.', '2099-01-01T00:00:00.000Z');
    expect(await service.fetchTickets(true)).toEqual([number]);
    service.markSeen(service.findTicket(number)!);
    fake.teamReply(number, 'Sudah bisa?', '2099-01-02T00:00:00.000Z');
    expect(await service.fetchTickets(true)).toEqual([number]);
    // Nothing new: 304 on the tag, although the second reply is still unseen.
    expect(await service.fetchTickets(true)).toEqual([]);
    expect(server.requests.at(-1)!.headers['if-none-match']).toMatch(/^"v\d+"$/);
    expect(service.isUnread(service.findTicket(number)!)).toBe(true);
  });
});

describe('flushQueue', () => {
  it('sends a ticket queued offline with its picture cleaned, once online', async () => {
    const offline = await supportPhone({ offline: true });
    const id = await offline.service.storeAttachment(JPEG_WITH_EXIF);
    const result = await offline.service.createTicket(report({ pictureIds: [id] }), crypto.randomUUID());
    expect(result).toMatchObject({ number: null, error: null });
    const pending = offline.service.visibleTickets()[0];
    expect(pending).toMatchObject({ number: null, status: 'PENDING', clientId: result.clientId, category: 'PRINTER' });
    expect(pending.messages).toEqual([{ fromTeam: false, text: 'Struk tidak keluar dari printer.', at: expect.any(String), pending: true, attachments: [{ uploaded: false, removed: false, localPath: `/support/${id}.jpg` }] }]);

    // The same phone, now reaching the server.
    const online = new SupportService(offline.db, { ...offline.services.serverClient, baseUrl: offline.server.url }, offline.files);
    await online.flushQueue();
    expect(queue(offline.db)).toEqual([]);
    expect(offline.fake.uploads.map((u) => u.bytes)).toEqual([CLEANED]);
    expect(await offline.files.exists(`/support/${id}.jpg`)).toBe(false);
    const shown = online.visibleTickets();
    expect(shown.map((t) => t.number)).toEqual([expect.stringMatching(/^TK-\d{8}-\d{4,6}$/)]);
  });

  it('sends a report repeated under its form\'s key once, with the same answer; another key sends another', async () => {
    const { service, server } = await supportPhone();
    const posts = () => supportRequests(server).filter((r) => r === 'POST /api/v1/support/tickets').length;
    const first = await service.createTicket(report(), 'form-1');
    expect(await service.createTicket(report(), 'form-1')).toEqual(first);
    expect(posts()).toBe(1);
    expect(first.clientId).toBe('form-1');
    const other = await service.createTicket(report(), 'form-2');
    expect(other.number).not.toBe(first.number);
    expect(posts()).toBe(2);
    expect(service.visibleTickets()).toHaveLength(2);
  });

  it('ends the pass at a reply refused with 429; the ticket behind it waits', async () => {
    const { service, db, server, fake } = await supportPhone();
    const first = await service.createTicket(report(), crypto.randomUUID());
    fake.mode = 'busy';
    await service.sendReply(first.number!, 'Masih belum bisa.');
    fake.mode = 'ok';
    const waiting = { kind: 'ticket', clientId: 'c-later', at: '2026-01-01T00:00:00.000Z', body: { clientId: 'c-later', text: 'Laporan kedua yang panjang' }, files: [] };
    metaSet(db, QUEUE_KEY, JSON.stringify([{ ...queue(db)[0] }, waiting]));
    fake.mode = 'busy';
    const before = server.requests.length;
    await service.flushQueue();
    expect(supportRequests(server).slice(before)).toEqual([`POST /api/v1/support/tickets/${first.number}/messages`]);
    expect(queue(db).map((e) => e.clientId)).toEqual([queue(db)[0].clientId, 'c-later']);
    expect(service.findTicket(first.number!)!.messages.at(-1)).toMatchObject({ text: 'Masih belum bisa.', pending: true });
  });

  it('marks a refused ticket and goes on; a refused report leaves no entry and no pictures', async () => {
    const { service, db, fake, files } = await supportPhone();
    fake.mode = 'tooManyTickets';
    const id = await service.storeAttachment(JPEG_WITH_EXIF);
    const refused = await service.createTicket(report({ pictureIds: [id] }), crypto.randomUUID());
    expect(refused.error).toMatchObject({ code: 'TOO_MANY_TICKETS', message: 'Terlalu banyak laporan hari ini. Coba lagi besok atau chat WhatsApp tim Tarvex.' });
    expect(queue(db)).toEqual([]);
    expect(await files.exists(`/support/${id}.jpg`)).toBe(false);

    // In a background pass the refusal is recorded and the next entry still goes.
    const entry = (clientId: string) => ({ kind: 'ticket', clientId, at: '2026-01-01T00:00:00.000Z', body: { clientId, category: 'SYNC', text: 'Data tidak muncul di HP lain' }, files: [] });
    metaSet(db, QUEUE_KEY, JSON.stringify([entry('c-1'), entry('c-2')]));
    await service.flushQueue();
    expect(queue(db).map((e) => e.error)).toEqual([
      { code: 'TOO_MANY_TICKETS', message: 'Terlalu banyak laporan hari ini. Coba lagi besok atau chat WhatsApp tim Tarvex.', status: 429 },
      { code: 'TOO_MANY_TICKETS', message: 'Terlalu banyak laporan hari ini. Coba lagi besok atau chat WhatsApp tim Tarvex.', status: 429 },
    ]);
    expect(service.visibleTickets()[0].sendError).toBe('Terlalu banyak laporan hari ini. Coba lagi besok atau chat WhatsApp tim Tarvex.');
  });

  it('keeps an entry waiting after 201 without a number or a 5xx', async () => {
    const { service, db, fake } = await supportPhone();
    for (const mode of ['noNumber', 'serverError'] as const) {
      fake.mode = mode;
      const result = await service.createTicket(report(), crypto.randomUUID());
      expect(result).toMatchObject({ number: null, error: null });
      const entry = queue(db).find((e) => e.clientId === result.clientId)!;
      expect(entry.sent).toBeUndefined();
      expect(entry.error).toBeUndefined();
    }
    expect(service.cachedTickets()).toEqual([]);
  });

  it('drops a picture refused with 404, keeps one answered 503 for the next pass without posting again', async () => {
    const { service, db, fake, files, server } = await supportPhone();
    fake.uploadStatus = 404;
    const dropped = await service.storeAttachment(JPEG_WITH_EXIF);
    expect((await service.createTicket(report({ pictureIds: [dropped] }), crypto.randomUUID())).number).not.toBeNull();
    expect(queue(db)).toEqual([]);
    expect(await files.exists(`/support/${dropped}.jpg`)).toBe(false);

    fake.uploadStatus = 503;
    const kept = await service.storeAttachment(JPEG_WITH_EXIF);
    const accepted = await service.createTicket(report({ pictureIds: [kept] }), crypto.randomUUID());
    expect(accepted.number).not.toBeNull();
    expect(queue(db)).toEqual([expect.objectContaining({ sent: true, number: accepted.number, files: [kept] })]);
    expect(service.visibleTickets().filter((t) => t.clientId === accepted.clientId)).toHaveLength(1);

    fake.uploadStatus = 200;
    const before = server.requests.length;
    await service.flushQueue();
    expect(supportRequests(server).slice(before)).toEqual([`PUT /api/v1/support/tickets/${accepted.number}/attachments/${kept}`]);
    expect(queue(db)).toEqual([]);
  });

  it('drops a picture that cannot be read and sends the rest', async () => {
    const { service, db, fake, files } = await supportPhone();
    fake.mode = 'serverError';
    const broken = await service.storeAttachment(JPEG_WITH_EXIF);
    const fine = await service.storeAttachment(JPEG_WITH_EXIF);
    await service.createTicket(report({ pictureIds: [broken, fine] }), crypto.randomUUID());
    const read = files.read.bind(files);
    files.read = (path) => (path.includes(broken) ? Promise.reject(new Error('I/O error')) : read(path));
    fake.mode = 'ok';
    await service.flushQueue();
    expect(queue(db)).toEqual([]);
    expect(fake.uploads.map((u) => u.id)).toEqual([fine]);
  });

  it('runs one pass at a time', async () => {
    const { service, server } = await supportPhone();
    await service.createTicket(report(), crypto.randomUUID());
    const before = server.requests.length;
    metaSet(service['db'], QUEUE_KEY, JSON.stringify([{ kind: 'ticket', clientId: 'c-x', at: '2026-01-01T00:00:00.000Z', body: { clientId: 'c-x', text: 'Dua kali kirim jangan' }, files: [] }]));
    await Promise.all([service.flushQueue(), service.flushQueue()]);
    expect(supportRequests(server).slice(before)).toEqual(['POST /api/v1/support/tickets']);
  });
});

describe('tickets the user may see', () => {
  it('filters by reporter unless all; pending ones included', async () => {
    const { service, fake } = await supportPhone({ offline: false });
    await service.createTicket(report({ reporterUserId: 'u-ani' }), crypto.randomUUID());
    fake.mode = 'serverError';
    const queued = await service.createTicket(report({ reporterUserId: 'u-budi' }), crypto.randomUUID());
    const reporters = (options: Parameters<SupportService['visibleTickets']>[0]) => service.visibleTickets(options).map((t) => t.reporterUserId);
    expect(reporters({})).toEqual(['u-budi', 'u-ani']);
    expect(reporters({ all: false, reporterUserId: 'u-budi' })).toEqual(['u-budi']);
    expect(reporters({ all: false, reporterUserId: null })).toEqual(['u-budi', 'u-ani']);
    expect(service.findTicket(queued.clientId, { all: false, reporterUserId: 'u-ani' })).toBeUndefined();
    expect(service.findTicket(queued.clientId, { all: false, reporterUserId: 'u-budi' })?.status).toBe('PENDING');
  });

  it('reads only the JSON literal true as reopenable', async () => {
    const { service } = await supportPhone();
    service.storeTicket({ number: 'TK-20260101-0001', canReopen: 'true', createdAt: '2026-01-01T00:00:00Z' });
    service.storeTicket({ number: 'TK-20260101-0002', canReopen: true });
    expect(service.cachedTickets().map((t) => [t.number, t.canReopen])).toEqual([['TK-20260101-0002', true], ['TK-20260101-0001', false]]);
  });
});

describe('replies, close, reopen and discard', () => {
  it('refuses an empty reply and queues nothing', async () => {
    const { service, db } = await supportPhone();
    await expect(service.sendReply('TK-20260101-0001', '   ')).rejects.toMatchObject({ code: 'TEXT_TOO_SHORT', message: 'Tulis balasan dulu.' });
    expect(queue(db)).toEqual([]);
  });

  it('closes and reopens with an empty body; an answer without a number is BAD_ANSWER', async () => {
    const { service, server, fake } = await supportPhone({ token: true });
    const { number } = await service.createTicket(report(), crypto.randomUUID());
    expect((await service.ticketAction(number!, 'close')).status).toBe('DONE');
    expect(server.requests.at(-1)!).toMatchObject({ method: 'POST', path: `/api/v1/support/tickets/${number}/close`, text: '{}' });
    expect(server.requests.at(-1)!.headers.authorization).toBe('Bearer tok-rahasia');
    expect(service.findTicket(number!)).toMatchObject({ status: 'DONE', canReopen: true });
    expect((await service.ticketAction(number!, 'reopen')).status).toBe('RECEIVED');
    server.route('POST', `/api/v1/support/tickets/${number}/close`, { json: { status: 'DONE' } });
    await expect(service.ticketAction(number!, 'close')).rejects.toMatchObject({ code: 'BAD_ANSWER', message: 'Jawaban server tidak dikenal.', status: 502 });
    expect(service.findTicket(number!)?.status).toBe('RECEIVED');
    expect(fake.tickets.size).toBe(1);
  });

  it('refuses a reply the server turns down and leaves no entry', async () => {
    const { service, db, server } = await supportPhone();
    const { number } = await service.createTicket(report(), crypto.randomUUID());
    server.route('POST', `/api/v1/support/tickets/${number}/messages`, { status: 409, json: { code: 'TICKET_CLOSED', message: 'Tiket sudah ditutup.' } });
    await expect(service.sendReply(number!, 'Halo?')).rejects.toMatchObject({ code: 'TICKET_CLOSED', message: 'Tiket sudah ditutup.' });
    expect(queue(db)).toEqual([]);
  });

  it('discards a queued ticket with its pictures', async () => {
    const { service, db, files, fake } = await supportPhone();
    fake.mode = 'serverError';
    const ids = [await service.storeAttachment(JPEG_WITH_EXIF), await service.storeAttachment(JPEG_WITH_EXIF)];
    const { clientId } = await service.createTicket(report({ pictureIds: ids }), crypto.randomUUID());
    await service.discardPending(clientId);
    expect(queue(db)).toEqual([]);
    for (const id of ids) expect(await files.exists(`/support/${id}.jpg`)).toBe(false);
    expect(service.visibleTickets()).toEqual([]);
  });
});

describe('another user\'s ticket', () => {
  it('is answered as an unknown one for reply, close, reopen and discard, and nothing changes; the owner still can', async () => {
    const server = await startFakeServer();
    onTestEnd(() => void server.close());
    routeSupport(server);
    const { api, db } = await openOwnedStore({ baseUrl: server.url, platform: { http: createHttpClient() } });
    const sent = await api.support.createTicket({
      category: 'PRINTER', origin: 'help', includeDiagnostics: false, pictureIds: [], text: 'Struk tidak keluar dari printer.', whatsapp: null,
    }, 'form-1');
    const waiting = { kind: 'ticket', clientId: 'c-waiting', at: '2026-01-01T00:00:00.000Z', body: { clientId: 'c-waiting', text: 'Laporan yang menunggu dikirim', reporterUserId: 'someone-else' }, files: [] };
    metaSet(db, QUEUE_KEY, JSON.stringify([...queue(db), waiting]));
    addRole(db, 'r-kasir', 'KASIR', ['sales.checkout']);
    addUser(db, 'u-kasir', 'r-kasir', { pin_hash: hashPin('1357', 4) });
    await api.access.lock();
    await api.access.signIn('u-kasir', '1357');
    const before = { queue: metaGet(db, QUEUE_KEY), cache: metaGet(db, CACHE_KEY), requests: server.requests.length };
    for (const call of [
      api.support.sendReply(sent.number!, 'Balasan dari kasir.'), api.support.ticketAction(sent.number!, 'close'),
      api.support.ticketAction(sent.number!, 'reopen'), api.support.discardPending('c-waiting'),
    ]) expect(await failureOf(call)).toMatchObject({ code: 'NOT_FOUND', message: 'Belum ada laporan.' });
    expect({ queue: metaGet(db, QUEUE_KEY), cache: metaGet(db, CACHE_KEY), requests: server.requests.length }).toEqual(before);

    await api.access.lock();
    await api.access.signIn('ani', OWNER_PIN);
    // A report still waiting to be sent has no number yet to reply on or to close.
    for (const call of [api.support.sendReply('c-waiting', 'Halo lagi.'), api.support.ticketAction('c-waiting', 'close')]) {
      expect(await failureOf(call)).toMatchObject({ code: 'NOT_FOUND', message: 'Belum ada laporan.' });
    }
    expect(queue(db).filter((e) => e.kind === 'reply')).toEqual([]);
    await api.support.sendReply(sent.number!, 'Masih belum bisa.');
    await api.support.ticketAction(sent.number!, 'close');
    await api.support.discardPending('c-waiting');
    expect(queue(db).map((e) => e.clientId)).not.toContain('c-waiting');
    expect((await api.support.ticket(sent.number!))?.status).toBe('DONE');
  });
});

describe('a reply fetched before sign-in', () => {
  it('waits for the first signed-in check (the shell\'s, a job), which names its ticket once', async () => {
    const server = await startFakeServer();
    onTestEnd(() => void server.close());
    const support = routeSupport(server);
    const { api } = await openOwnedStore({ baseUrl: server.url, platform: { http: createHttpClient() } });
    const sent = await api.support.createTicket({
      category: 'PRINTER', origin: 'help', includeDiagnostics: false, pictureIds: [], text: 'Struk tidak keluar dari printer.', whatsapp: null,
    }, 'form-2');
    await api.support.refreshTickets(true);
    support.teamReply(sent.number!, 'Coba nyalakan ulang printer.', new Date(Date.now() + 1000).toISOString());
    await api.access.lock();
    expect(await api.support.checkTicketReplies(true)).toBeNull();
    await api.access.signIn('ani', OWNER_PIN);
    expect(await api.support.checkTicketReplies(true)).toBe(sent.number);
    expect(await api.support.refreshTickets(true)).toBeNull();
  });
});

describe('the install key at rest', () => {
  /** Every stored text of a file: its bytes, and inside a ZIP (the export, its workbooks) each entry's. */
  function texts(bytes: Uint8Array): string[] {
    if (bytes[0] !== 0x50 || bytes[1] !== 0x4b) return [Buffer.from(bytes).toString('latin1')];
    return [...readZipEntries(bytes).values()].flatMap(texts);
  }

  it('is in no database file, backup or export in the clear, also when the server sends it back in its tickets', async () => {
    const server = await startFakeServer();
    onTestEnd(() => void server.close());
    routeSupport(server);
    const dir = tempDir();
    const path = join(dir, 'tarvex.db');
    const { api } = await openOwnedStore({ path, baseUrl: server.url, platform: { http: createHttpClient(), files: new NodeFileStore('/') } });
    const sent = await api.support.createTicket({
      category: 'PRINTER', origin: 'help', includeDiagnostics: false, pictureIds: [], text: 'Struk tidak keluar dari printer.', whatsapp: null,
    }, 'form-1');
    await api.support.refreshTickets(true);
    expect((await api.support.tickets()).map((t) => t.number)).toEqual([sent.number]);
    const key = String(server.requests.at(-1)!.headers['x-tarvex-install']);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const backup = await api.io.backupNow();
    const exported = await api.io.exportAllData();
    const stored = [path, path + '-wal', join(dir, 'backups', backup.name)].filter((file) => existsSync(file)).map((file) => new Uint8Array(readFileSync(file)));
    expect(stored.length).toBeGreaterThanOrEqual(2);
    for (const bytes of [...stored, exported.bytes]) expect(texts(bytes).some((text) => text.includes(key))).toBe(false);
  });
});
