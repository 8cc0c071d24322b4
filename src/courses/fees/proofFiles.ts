// The pictures of a transfer proof, fetched from the server each time they are opened.
import { invalidError, serverBaseUrl, serverToken, type ServerClient } from '../../core';

const FILE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The bytes of one picture the guardian portal keeps; an id of any other form is refused before a request. */
export async function fetchGuardianLinkFile(server: ServerClient, fileId: string): Promise<Uint8Array> {
  if (!FILE_ID.test(fileId)) throw invalidError('Gambar bukti tidak ditemukan');
  const path = '/api/v1/les/link-files/' + encodeURIComponent(fileId);
  return (await server.api.getBytes(serverBaseUrl(server), path, await serverToken(server))).bytes;
}
