// Uploads that may be large (post pictures and videos) are streamed to files of their own, never
// held in memory: each file part goes to a temporary file under a name we choose, with its bytes
// counted against the limit of its field. A part over its limit is no longer stored (the rest of it
// is read and dropped) and the request is refused by its operation with a readable reason; a body
// far beyond every limit is cut off. The temporary files of a request are removed when it ends,
// whatever happened; an operation that keeps a file moves it away first.

import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync, type WriteStream } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyRequest } from 'fastify';

/** One file part, as stored. */
export interface StoredUpload {
  field: string;
  /** Where its bytes are; gone after the request unless the operation moved the file. */
  path: string;
  size: number;
  /** The first bytes, for telling the kind of file by its content. */
  head: Buffer;
  /** It went over its field's limit: only a part of it was read, and nothing is kept. */
  tooLarge: boolean;
}

/** The file fields an operation takes, with the largest size of each in bytes. */
export type UploadPolicy = (settings: { imgLimit: number; videoLimit: number }) => Record<string, number>;

export type UploadTable = Record<string, UploadPolicy>;

/** Beyond this many bytes over the sum of an operation's limits, the body is not read any further. */
const SLACK = 1024 * 1024;
const HEAD_BYTES = 64;

export class BodyTooLarge extends Error {}
export class BodyBroken extends Error {}

/**
 * The folder for requests' temporary files: inside the upload folder, so that moving a file in is a
 * rename on the same volume, also when that folder is a volume shared by several instances. It is
 * never served (the file server ignores dot-names).
 */
export function incomingDir(uploadDir: string): string {
  return resolve(uploadDir, '.incoming');
}

function write(stream: WriteStream, chunk: Buffer): Promise<void> {
  return new Promise((ok, fail) => {
    stream.write(chunk, (err) => (err ? fail(err) : ok()));
  });
}

/** Ends a stream that will not be finished and removes its file, once it is really closed. */
async function discard(stream: WriteStream, path: string): Promise<void> {
  if (!stream.closed) {
    const closed = new Promise<void>((ok) => stream.once('close', () => ok()));
    stream.destroy();
    await closed;
  }
  rmSync(path, { force: true });
}

function finish(stream: WriteStream): Promise<void> {
  return new Promise((ok, fail) => {
    stream.once('error', fail);
    stream.end(() => ok());
  });
}

/**
 * Reads the multipart body: text fields into `values` (first value of each name), file parts of the
 * policy's fields into `uploads` (others are read and dropped). Temporary files are listed in
 * `uploads` as soon as they exist, so the caller can always remove them.
 */
export async function readUploads(
  req: FastifyRequest,
  limits: Record<string, number>,
  dir: string,
  values: Record<string, string>,
  uploads: StoredUpload[],
): Promise<void> {
  const cap = Object.values(limits).reduce((a, b) => a + b, 0) + SLACK;
  let total = 0;
  const count = (n: number): void => {
    total += n;
    if (total > cap) throw new BodyTooLarge();
  };
  mkdirSync(dir, { recursive: true });
  try {
    for await (const part of req.parts({ limits: { fileSize: cap, files: 20, fields: 50 } })) {
      count(Buffer.byteLength(part.fieldname));
      if (part.type !== 'file') {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        count(Buffer.byteLength(value));
        if (!Object.hasOwn(values, part.fieldname)) values[part.fieldname] = value;
        continue;
      }
      const limit = Object.hasOwn(limits, part.fieldname) ? limits[part.fieldname] : undefined;
      // A field we do not take, or one already given: read and dropped.
      if (limit === undefined || uploads.some((u) => u.field === part.fieldname)) {
        for await (const chunk of part.file as AsyncIterable<Buffer>) count(chunk.length);
        continue;
      }
      const upload: StoredUpload = {
        field: part.fieldname,
        path: resolve(dir, randomBytes(16).toString('hex')),
        size: 0,
        head: Buffer.alloc(0),
        tooLarge: false,
      };
      uploads.push(upload);
      const stream = createWriteStream(upload.path, { flags: 'wx' });
      const failed = new Promise<never>((_ok, fail) => stream.once('error', fail));
      failed.catch(() => {});
      let storing = true;
      try {
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          count(chunk.length);
          upload.size += chunk.length;
          if (upload.head.length < HEAD_BYTES)
            upload.head = Buffer.concat([upload.head, chunk.subarray(0, HEAD_BYTES - upload.head.length)]);
          if (!storing) continue;
          if (upload.size > limit) {
            upload.tooLarge = true;
            storing = false;
            await discard(stream, upload.path);
            continue;
          }
          await Promise.race([write(stream, chunk), failed]);
        }
        if (storing) await Promise.race([finish(stream), failed]);
      } catch (e) {
        // The file may be opened only now: it is removed after it has closed, not before.
        await discard(stream, upload.path);
        throw e;
      }
    }
  } catch (e) {
    if (e instanceof BodyTooLarge) throw e;
    if ((e as { statusCode?: number }).statusCode === 413) throw new BodyTooLarge();
    if ((e as { code?: string }).code === 'ENOSPC' || (e as { syscall?: string }).syscall) throw e;
    throw new BodyBroken();
  }
}

/** Removes what is left of a request's temporary files. */
export function removeUploads(uploads: StoredUpload[]): void {
  for (const u of uploads) rmSync(u.path, { force: true });
}

/**
 * Temporary files untouched this long belong to no request any more (one that ended with its
 * process): a file being received is written to all the time, and one being published is moved in
 * within seconds.
 */
const ABANDONED_MS = 60 * 60 * 1000;

/**
 * Removes what requests of an ended process left behind. Instances sharing the upload folder share
 * this one too, so only files untouched for an hour go: another instance's uploads in flight stay.
 */
export function sweepIncoming(uploadDir: string, now: number): void {
  const dir = incomingDir(uploadDir);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const path = resolve(dir, name);
    try {
      if (now - statSync(path).mtimeMs > ABANDONED_MS) rmSync(path, { force: true, recursive: true });
    } catch {
      // gone meanwhile
    }
  }
}
