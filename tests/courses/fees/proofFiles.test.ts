// The pictures of a transfer proof: only plain ids reach the server, with the device's token.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ApiClient, createHttpClient, saveServerToken, type ServerClient } from '../../../src/core';
import { fetchGuardianLinkFile } from '../../../src/courses/fees';
import { createFakeKeystore } from '../../../src/platform/keystore.fake';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { startFakeServer, type FakeServer } from '../../helpers/fakeServer';

let server: FakeServer;

// Each test starts its own server, so server.requests holds only that test's calls. The last test
// depends on this when it expects an empty list.
beforeEach(async () => {
  server = await startFakeServer();
});

afterEach(async () => {
  await server.close();
});

async function clientOf(): Promise<ServerClient> {
  // The trailing slash on baseUrl is deliberate: the path recorded below must still come out with
  // a single slash.
  const client: ServerClient = { baseUrl: server.url + '/', api: new ApiClient(createHttpClient()), database: openTestDatabase(), keystore: createFakeKeystore() };
  // The token has to be stored before the client is used, because the fetch takes its bearer
  // header from there.
  await saveServerToken(client, 'tok-1');
  return client;
}

test('fetches the picture under the link-files path with the bearer token', async () => {
  server.route('GET', '/api/v1/les/link-files/f_1-A', { body: new Uint8Array([7, 8]), headers: { 'content-type': 'image/jpeg' } });
  expect(await fetchGuardianLinkFile(await clientOf(), 'f_1-A')).toEqual(new Uint8Array([7, 8]));
  expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([['/api/v1/les/link-files/f_1-A', 'Bearer tok-1']]);
});

test.each(['../sync/pull', 'a/b', 'x?y=1', '', 'a'.repeat(129), 'foto 1'])('the id %j is refused before any request', async (id) => {
  // The ids cover a path step upwards, a slash, a query string, an empty id, 129 characters and a
  // space. All get the same "not found" text.
  await expect(failureOf(fetchGuardianLinkFile(await clientOf(), id))).resolves.toMatchObject({ code: 'INVALID', message: 'Gambar bukti tidak ditemukan' });
  // The error alone could also come from a server answer; the empty request list proves the id was
  // checked first.
  expect(server.requests).toEqual([]);
});
