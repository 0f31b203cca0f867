/*
 * Keeps uploaded objects as files in a bucket folder, with a row in the uploads table for each
 * finished upload, and hands out and honours presigned addresses for them. An upload runs from a
 * signed PUT address through the signature check and the key check into a temporary file, which is
 * renamed into the bucket once its size has proved right; then the row is written. A download
 * passes the same checks and needs both the file and the row. The constructor creates the folders
 * that later calls write to, and register must run before the signed addresses can be answered.
 */
import { createHash, randomUUID } from 'node:crypto';
import {
  copyFileSync,
  createWriteStream,
  mkdirSync,
  renameSync,
  rmSync,
  existsSync,
  statSync,
} from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { presign, verifyPresigned, type Credentials } from './sigv4.js';
import { sendFile } from '../media/send.js';

import type { DB } from '../db.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface StorageOptions {
  root: string;
  bucket: string;
  credentials: Credentials;
  /**
   * Inclusive limit: a body of exactly this many bytes is accepted, one more is refused.
   */
  maxObjectBytes: number;
  uploadUrlTtlSeconds: number;
  downloadUrlTtlSeconds: number;
  db: DB;
  /**
   * Called anew for each signed address, so a value that becomes known after construction still
   * reaches the links.
   */
  baseUrl: () => string;
}

/**
 * Dots and slashes are allowed here, so ".." passes this pattern; pathOf has to check the segments
 * as well.
 */
const KEY = /^[A-Za-z0-9\-_.\/]{1,1024}$/;

/**
 * Works in a single pass, so the ampersand of an entity just inserted is not escaped a second
 * time.
 */
function xmlEscape(v: string): string {
  return v.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/**
 * The S3 stand-in: one bucket served path-style ("/bucket/key") on the sandbox's own address.
 * Objects live at ROOT/bucket/key; a key can never name a file outside its bucket's folder.
 */
export class Storage {
  readonly bucket: string;
  private readonly bucketDir: string;
  private readonly tmpDir: string;

  constructor(private readonly options: StorageOptions) {
    this.bucket = options.bucket;
    this.bucketDir = resolve(options.root, options.bucket);
    // Under the same root as the bucket, because the finished upload is moved by a rename, which
    // cannot cross file systems.
    this.tmpDir = resolve(options.root, '.incoming');
    mkdirSync(this.bucketDir, { recursive: true });
    mkdirSync(this.tmpDir, { recursive: true });
  }

  /** The file of a key, or null for a key that is malformed or would leave the bucket. */
  pathOf(key: string): string | null {
    if (!KEY.test(key)) return null;
    const segments = key.split('/');
    // An empty segment comes from "/a", "a/" or "a//b". Refusing these and the dot names leaves
    // one spelling per file, so the key in the table and the path on disk match one to one.
    if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
    const path = resolve(this.bucketDir, ...segments);
    // The separator matters: without it, a folder "media2" would pass as lying inside "media".
    return path.startsWith(this.bucketDir + sep) ? path : null;
  }

  exists(key: string): boolean {
    // Both halves are needed: a file without a row was not recorded as an upload, and a row can
    // outlive a file deleted from disk.
    const row = this.options.db
      .prepare('SELECT 1 FROM uploads WHERE bucket = ? AND key = ?')
      .get(this.bucket, key);
    const path = this.pathOf(key);
    return Boolean(row && path && existsSync(path));
  }

  /** Puts `file` into the bucket under `key`, as if it had been uploaded (a sample to start from). */
  place(key: string, file: string, contentType = 'video/mp4'): void {
    const path = this.pathOf(key);
    if (!path) throw new Error(`Not a storage key: ${key}`);
    // Slashes in a key become folders, so "a/b.mp4" needs "a" to exist before the copy.
    mkdirSync(dirname(path), { recursive: true });
    copyFileSync(file, path);
    this.options.db
      .prepare(
        `INSERT INTO uploads (bucket, key, bytes, etag, content_type, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (bucket, key) DO UPDATE SET bytes = excluded.bytes, content_type = excluded.content_type`,
      )
      .run(this.bucket, key, statSync(path).size, `"${randomUUID()}"`, contentType, Date.now());
  }

  /** Signed upload addresses still to be handed out expired (a fault for tests). */
  private expiringUploadUrls = 0;

  /** The next `count` upload addresses are signed so long ago that they have expired already. */
  expireNextUploadUrls(count: number): void {
    // Adds to what is still pending: calls with 2 and then 1 make the next three upload addresses
    // expired.
    this.expiringUploadUrls += count;
  }

  /**
   * Signs any key as given; whether it is allowed is decided by pathOf when the PUT arrives.
   */
  presignPut(key: string): string {
    const ttl = this.options.uploadUrlTtlSeconds;
    let signedAt = new Date();
    if (this.expiringUploadUrls > 0) {
      this.expiringUploadUrls -= 1;
      // Backdated by the lifetime plus a minute: with a lifetime of 900 seconds the address was
      // signed 960 seconds ago and ran out 60 seconds ago.
      signedAt = new Date(signedAt.getTime() - (ttl + 60) * 1000);
    }
    return presign(
      this.options.credentials,
      'PUT',
      this.options.baseUrl(),
      `/${this.bucket}/${key}`,
      ttl,
      signedAt,
    );
  }

  presignGet(key: string): string {
    return presign(
      this.options.credentials,
      'GET',
      this.options.baseUrl(),
      `/${this.bucket}/${key}`,
      this.options.downloadUrlTtlSeconds,
    );
  }

  contentTypeOf(key: string): string | null {
    const row = this.options.db
      .prepare('SELECT content_type FROM uploads WHERE bucket = ? AND key = ?')
      .get(this.bucket, key) as { content_type: string | null } | undefined;
    // Null covers both a missing row and a row stored without a type; the GET route then falls
    // back to a generic binary type.
    return row?.content_type ?? null;
  }

  /** The bucket's PUT and GET routes, with a body parser of their own that leaves the body unread. */
  register(app: FastifyInstance): void {
    const { credentials, maxObjectBytes, db } = this.options;
    const bucket = this.bucket;

    const s3Error = (
      reply: FastifyReply,
      status: number,
      code: string,
      message: string,
      resource: string,
    ) =>
      reply
        .code(status)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message>` +
            `<Resource>${xmlEscape(resource)}</Resource><RequestId>${randomUUID().replace(/-/g, '').slice(0, 16).toUpperCase()}</RequestId></Error>`,
        );

    /** Decoded path and query of the address as sent, or null when it does not decode. */
    const parse = (rawUrl: string) => {
      const q = rawUrl.indexOf('?');
      const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
      try {
        // A malformed escape such as "%E0%A4%A" makes decodeURIComponent throw; the null returned
        // for it becomes a 400 in authorized.
        const path = rawPath.split('/').map(decodeURIComponent).join('/');
        // Kept as a list of pairs, which preserves order and repeated names that an object would
        // lose.
        const query = [...new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1))];
        // Skips the slash, the bucket name and the next slash: for bucket "media" the cut is at 7,
        // and "/media/a/b.mp4" gives "a/b.mp4".
        return { path, query, key: path.slice(bucket.length + 2) };
      } catch {
        return null;
      }
    };

    /**
     * The request's decoded address once its presigned signature holds for `method`; otherwise
     * the S3 error is sent and nothing comes back.
     */
    const authorized = (method: 'GET' | 'PUT', request: FastifyRequest, reply: FastifyReply) => {
      const parsed = parse(request.raw.url ?? '');
      if (!parsed) {
        s3Error(reply, 400, 'InvalidURI', "Couldn't parse the specified URI.", '');
        return null;
      }
      const refusal = verifyPresigned(
        credentials,
        method,
        parsed.path,
        request.headers.host ?? '',
        parsed.query,
      );
      if (refusal) {
        s3Error(reply, refusal.status, refusal.code, refusal.message, parsed.path);
        return null;
      }
      return parsed;
    };
    const tooLarge = (reply: FastifyReply, resource: string) =>
      s3Error(
        reply,
        400,
        'EntityTooLarge',
        'Your proposed upload exceeds the maximum allowed size',
        resource,
      );
    const incompleteBody = (reply: FastifyReply, resource: string) =>
      s3Error(
        reply,
        400,
        'IncompleteBody',
        'You did not provide the number of bytes specified by the Content-Length HTTP header.',
        resource,
      );

    app.register(async (scope) => {
      // Fastify keeps parser changes inside this registered scope, so the app's other routes go on
      // parsing their bodies.
      scope.removeAllContentTypeParsers();
      // Finishes without touching the payload, which leaves the whole body in request.raw for the
      // PUT route to stream.
      scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));

      scope.put(`/${bucket}/*`, async (request, reply) => {
        const parsed = authorized('PUT', request, reply);
        // The error has already been sent; returning the reply tells Fastify that an async handler
        // has answered by itself.
        if (!parsed) return reply;
        const target = this.pathOf(parsed.key);
        if (!target)
          return s3Error(
            reply,
            400,
            'InvalidArgument',
            'The object key is not allowed.',
            parsed.path,
          );
        // A missing length becomes NaN, and comparisons with NaN are false, so such an upload
        // passes this early check and is limited by the counter instead.
        const declared = Number(request.headers['content-length'] ?? NaN);
        if (declared > maxObjectBytes) {
          return tooLarge(reply, parsed.path);
        }

        const md5 = createHash('md5');
        let bytes = 0;
        const counter = new Transform({
          transform(chunk: Buffer, _enc, cb) {
            bytes += chunk.length;
            // The catch below recognises this case by the message text, so the two strings must
            // stay equal.
            if (bytes > maxObjectBytes) return cb(new Error('EntityTooLarge'));
            md5.update(chunk);
            cb(null, chunk);
          },
        });
        // The body goes straight to a file in pieces, never whole into memory.
        const incoming = join(this.tmpDir, randomUUID());
        try {
          await pipeline(request.raw, counter, createWriteStream(incoming));
        } catch (err) {
          rmSync(incoming, { force: true });
          if ((err as Error).message === 'EntityTooLarge') {
            return tooLarge(reply, parsed.path);
          }
          if (request.raw.destroyed || request.raw.aborted) return reply;
          return incompleteBody(reply, parsed.path);
        }
        // Runs once the stream has ended: 12 bytes declared and 10 received is refused. Without a
        // declared length there is nothing to compare.
        if (Number.isFinite(declared) && declared !== bytes) {
          rmSync(incoming, { force: true });
          return incompleteBody(reply, parsed.path);
        }
        mkdirSync(dirname(target), { recursive: true });
        // Nothing touches the target before this point, so a failed upload leaves an earlier
        // object under the same key as it was.
        renameSync(incoming, target);
        const etag = `"${md5.digest('hex')}"`;
        const contentType =
          typeof request.headers['content-type'] === 'string'
            ? request.headers['content-type'].slice(0, 200)
            : null;
        // No await lies between the rename and this row, so no other request in this process sees
        // the new file with the old row. Uploading a key again replaces its size, ETag, type and
        // time.
        db.prepare(
          `INSERT INTO uploads (bucket, key, bytes, etag, content_type, created_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (bucket, key) DO UPDATE SET bytes = excluded.bytes, etag = excluded.etag, content_type = excluded.content_type, created_at = excluded.created_at`,
        ).run(bucket, parsed.key, bytes, etag, contentType, Date.now());
        return reply.code(200).header('ETag', etag).send();
      });

      scope.get(`/${bucket}/*`, async (request, reply) => {
        const parsed = authorized('GET', request, reply);
        if (!parsed) return reply;
        const path = this.pathOf(parsed.key);
        // A malformed key also answers 404 here, unlike the 400 of the PUT route.
        if (!path || !this.exists(parsed.key))
          return s3Error(reply, 404, 'NoSuchKey', 'The specified key does not exist.', parsed.path);
        return sendFile(
          request,
          reply,
          path,
          this.contentTypeOf(parsed.key) ?? 'application/octet-stream',
        );
      });
    });
  }
}
