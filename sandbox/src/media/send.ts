/*
 * Answers with a whole file, one byte range of it as a 206, a 416 when the range can't be met, or
 * a 404 when the file can't be read by `statSync`.
 */
import { createReadStream, statSync } from 'node:fs';

import type { FastifyReply, FastifyRequest } from 'fastify';

/** Streams a file with single-range support, as video players ask for byte ranges. */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  contentType: string,
) {
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    return reply.code(404).type('text/plain').send('Not found');
  }
  reply.header('Accept-Ranges', 'bytes').type(contentType);
  const range = request.headers.range;
  // Several ranges or another unit don't match, so the whole file is sent.
  const match = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (match && (match[1] !== '' || match[2] !== '')) {
    let start: number;
    let end: number;
    if (match[1] === '') {
      // `bytes=-500` of 2000 bytes gives 1500-1999; a suffix longer than the file starts at 0.
      start = Math.max(0, size - Number(match[2]));
      end = size - 1;
    } else {
      start = Number(match[1]);
      end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    }
    // For an empty file a matched range ends here, as start 0 is not below size 0.
    if (start >= size || start > end) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    }
    // Both ends are inclusive: 0-99 is 100 bytes.
    reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', end - start + 1);
    return reply.send(createReadStream(path, { start, end }));
  }
  reply.header('Content-Length', size);
  return reply.send(createReadStream(path));
}
