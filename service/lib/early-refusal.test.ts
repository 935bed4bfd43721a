/*
 * Talks to a running server over raw TCP, because an HTTP client would hide what becomes of the
 * connection after a refusal. Each case writes prepared request bytes in one go and reads the
 * refusal. If the connection is still open, a second request goes down the same socket and must be
 * answered or see it close. Servers and folders are kept in a shared list, which is emptied after
 * each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';

const open: { t: TestApp; dir: string }[] = [];
afterEach(async () => {
  for (const { t, dir } of open.splice(0)) {
    await t.server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

async function listening(blockIncoming = false): Promise<{ t: TestApp; port: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumatok-conn-'));
  const t = await testApp({ settings: { uploadDir: dir } });
  // A plain file under this name keeps a folder of that name from being made in the upload
  // directory.
  if (blockIncoming) writeFileSync(join(dir, '.incoming'), 'not a folder');
  // Registered before listening, so that a failed start is still cleaned up.
  open.push({ t, dir });
  await t.server.listen({ host: '127.0.0.1', port: 0 });
  const address = t.server.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return { t, port: address.port };
}

/** What the socket says until it has given `replies` HTTP replies, or closes, or goes quiet. */
function readReplies(socket: Socket, replies: number): Promise<{ text: string; closed: boolean }> {
  // Never rejects: an error counts as a close, since a refusing server may cut the connection
  // while the body is still being written.
  return new Promise((done) => {
    let text = '';
    const finish = (closed: boolean) => {
      clearTimeout(quiet);
      // The next reader on this socket starts with its own text; the close and error listeners
      // stay, harmless once the promise has settled.
      socket.removeAllListeners('data');
      done({ text, closed });
    };
    // Only a hang trips this: an answered or closed connection ends well before.
    const quiet = setTimeout(() => finish(false), 8000);
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if ((text.match(/HTTP\/1\.1 \d{3}/g) ?? []).length >= replies && /\r\n\r\n[\s\S]*\}$/.test(text))
        finish(false);
    });
    socket.once('close', () => finish(true));
    socket.once('error', () => finish(true));
  });
}

function multipartWithParts(count: number): Buffer {
  const b = 'conntestboundary';
  let body = '';
  for (let i = 0; i < count; i++)
    body += `--${b}\r\nContent-Disposition: form-data; name="file${i}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${'x'.repeat(100_000)}\r\n`;
  body += `--${b}--\r\n`;
  return Buffer.from(
    `POST /appajax.php?mod=fabuqutu HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
      `Content-Type: multipart/form-data; boundary=${b}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

const NEXT = Buffer.from(
  'GET /client-config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
);

describe('a request refused before its body is read', () => {
  // The last case declares 9 MiB but sends 80,000 bytes, so on a connection kept open the server
  // would still be owed body bytes when the next request arrives.
  it.each([
    ['too many file parts', multipartWithParts(40), false],
    // Its temporary files cannot be written: a 500 before the first part is read.
    ['temporary files that cannot be written', multipartWithParts(30), true],
    [
      'a body over the request limit',
      Buffer.from(
        `POST /appajax.php?mod=isreg HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          `Content-Length: ${9 * 1024 * 1024}\r\n\r\n${'a=1&'.repeat(20000)}`,
      ),
      false,
    ],
  ])(
    '%s: the connection is closed with the refusal, or the next request on it is answered',
    async (_n, raw, blockIncoming) => {
      const { port } = await listening(blockIncoming);
      const socket = connect(port, '127.0.0.1');
      await new Promise<void>((ok) => socket.once('connect', () => ok()));
      const first = readReplies(socket, 1);
      socket.write(raw);
      const refused = await first;
      expect(refused.text).toMatch(/^HTTP\/1\.1 (413|400|500)/);
      if (!refused.closed) {
        const second = readReplies(socket, 2);
        socket.write(NEXT);
        const after = await second;
        // A silent connection fails here: it is neither closed nor has it given a 200.
        expect(after.closed || /HTTP\/1\.1 200/.test(after.text)).toBe(true);
      }
      socket.destroy();
    },
  );
});
