import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, openSync, readSync, closeSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { VideoRow } from '../api/records.js';
import type { DB } from '../db.js';
import type { Storage } from '../storage/storage.js';

export interface EncoderOptions {
  db: DB;
  storage: Storage;
  mediaDir: string;
  encodingSeconds: number;
  /** Use ffmpeg when it is on the machine (default), or never. */
  ffmpeg: boolean;
  log: (line: string) => void;
}

/** Whether ffmpeg and ffprobe run here (Debian's package); nothing requires them. */
export function hasFfmpeg(): boolean {
  const ok = (cmd: string) => {
    try {
      return spawnSync(cmd, ['-version'], { stdio: 'ignore', timeout: 3000 }).status === 0;
    } catch {
      return false;
    }
  };
  return ok('ffmpeg') && ok('ffprobe');
}

/** The first bytes of a file say whether it is a video container we know. */
export function looksLikeVideo(path: string): boolean {
  const head = Buffer.alloc(16);
  let n = 0;
  try {
    const fd = openSync(path, 'r');
    try {
      n = readSync(fd, head, 0, 16, 0);
    } finally {
      closeSync(fd);
    }
  } catch {
    return false;
  }
  if (n < 12) return false;
  if (head.toString('ascii', 4, 8) === 'ftyp') return true; // MP4, MOV, 3GP
  if (head.readUInt32BE(0) === 0x1a45dfa3) return true; // WebM, Matroska
  if (head.toString('ascii', 0, 4) === 'RIFF' && head.toString('ascii', 8, 12) === 'AVI ')
    return true;
  return false;
}

/**
 * Encoding: a video made from an upload is "processing" for the settable time with a rising
 * progress, then "ready" (or "failed" when the file is no video). With ffmpeg the upload is turned
 * into an MP4 and its first frame becomes the automatic thumbnail; without it the upload itself is
 * the playable file and the thumbnail is generated art.
 */
export class Encoder {
  readonly ffmpeg: boolean;
  private readonly running = new Set<ChildProcess>();
  private readonly jobs = new Map<number, Promise<void>>();
  private closed = false;

  constructor(private readonly options: EncoderOptions) {
    this.ffmpeg = options.ffmpeg && hasFfmpeg();
  }

  get encodingMs(): number {
    return Math.round(this.options.encodingSeconds * 1000);
  }

  /** Starts the work for a video just made from an upload. */
  start(videoId: number): void {
    const job = this.run(videoId).catch((err: Error) => {
      this.options.log(`encoding of video ${videoId} stopped: ${err.message}`);
      this.setResult(videoId, 'failed', null);
    });
    this.jobs.set(videoId, job);
    void job.finally(() => this.jobs.delete(videoId));
  }

  /** Restarts the work of videos still processing from an earlier run. */
  resumePending(): void {
    const rows = this.options.db
      .prepare(
        "SELECT id FROM videos WHERE status = 'processing' AND encoding_result IS NULL AND upload_key IS NOT NULL",
      )
      .all() as { id: number }[];
    for (const { id } of rows) this.start(id);
  }

  /** Waits for the jobs under way (tests). */
  async idle(): Promise<void> {
    await Promise.all([...this.jobs.values()]);
  }

  progressOf(v: VideoRow): number {
    if (v.status === 'ready') return 100;
    if (v.status === 'failed' || v.encoding_started_at === null) return 0;
    const ms = v.encoding_ms ?? this.encodingMs;
    return Math.min(99, Math.floor(((Date.now() - v.encoding_started_at) / Math.max(ms, 1)) * 100));
  }

  /** Moves every video whose time is up and whose job has finished to its final status. */
  settle(): void {
    const { db } = this.options;
    const due = db
      .prepare(
        "SELECT * FROM videos WHERE status = 'processing' AND encoding_result IS NOT NULL AND encoding_started_at + encoding_ms <= ?",
      )
      .all(Date.now()) as VideoRow[];
    const now = Math.floor(Date.now() / 1000);
    for (const v of due) {
      if (v.encoding_result === 'failed') {
        db.prepare("UPDATE videos SET status = 'failed', updated_at = ? WHERE id = ?").run(
          now,
          v.id,
        );
        continue;
      }
      db.transaction(() => {
        db.prepare("UPDATE videos SET status = 'ready', updated_at = ? WHERE id = ?").run(
          now,
          v.id,
        );
        if (v.current_thumbnail_id === null) {
          const frame = join(this.options.mediaDir, 'thumbnails', `auto-${v.id}.png`);
          const info = db
            .prepare(
              "INSERT INTO thumbnails (video_id, millisecond, thumbnail_type, image_path, art_seed, created_at) VALUES (?, 0, 'auto', ?, ?, ?)",
            )
            .run(v.id, existsSync(frame) ? frame : null, `${v.uuid}:auto`, now);
          db.prepare('UPDATE videos SET current_thumbnail_id = ? WHERE id = ?').run(
            Number(info.lastInsertRowid),
            v.id,
          );
        }
      })();
    }
  }

  /** A frame of the video at `ms` as a PNG file, or null when there is no ffmpeg or no frame. */
  async frameAt(v: VideoRow, ms: number, out: string): Promise<string | null> {
    if (!this.ffmpeg) return null;
    const source = this.sourceOf(v);
    if (!source) return null;
    mkdirSync(resolve(out, '..'), { recursive: true });
    const ok = await this.exec('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-ss',
      (ms / 1000).toFixed(3),
      '-i',
      source,
      '-frames:v',
      '1',
      '-vf',
      'scale=640:-2',
      out,
    ]);
    return ok && existsSync(out) ? out : null;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const child of this.running) child.kill('SIGKILL');
    await Promise.allSettled([...this.jobs.values()]);
  }

  private sourceOf(v: VideoRow): string | null {
    if (v.playable_path && existsSync(v.playable_path)) return v.playable_path;
    if (v.upload_key) return this.options.storage.pathOf(v.upload_key);
    return null;
  }

  private setResult(videoId: number, result: 'ok' | 'failed', playable: string | null): void {
    if (this.closed) return;
    this.options.db
      .prepare(
        'UPDATE videos SET encoding_result = ?, playable_path = COALESCE(?, playable_path) WHERE id = ?',
      )
      .run(result, playable, videoId);
  }

  private async run(videoId: number): Promise<void> {
    const v = this.options.db.prepare('SELECT * FROM videos WHERE id = ?').get(videoId) as
      VideoRow | undefined;
    if (!v || !v.upload_key) return;
    const source = this.options.storage.pathOf(v.upload_key);
    if (!source || !existsSync(source) || !looksLikeVideo(source))
      return this.setResult(videoId, 'failed', null);
    if (!this.ffmpeg) return this.setResult(videoId, 'ok', null);

    const hasVideo = await this.exec(
      'ffprobe',
      [
        '-v',
        'error',
        '-select_streams',
        'v:0',
        '-show_entries',
        'stream=codec_type',
        '-of',
        'csv=p=0',
        source,
      ],
      (out) => out.includes('video'),
    );
    if (!hasVideo) return this.setResult(videoId, 'failed', null);
    const dir = join(this.options.mediaDir, 'videos', v.uuid);
    mkdirSync(dir, { recursive: true });
    const mp4 = join(dir, 'sd.mp4');
    const encoded = await this.exec('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      source,
      '-vf',
      "scale='trunc(min(1280,iw)/2)*2':-2",
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      '28',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '-movflags',
      '+faststart',
      mp4,
    ]);
    if (!encoded) return this.setResult(videoId, 'failed', null);
    const thumbs = join(this.options.mediaDir, 'thumbnails');
    mkdirSync(thumbs, { recursive: true });
    await this.exec('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      mp4,
      '-frames:v',
      '1',
      '-vf',
      'scale=640:-2',
      join(thumbs, `auto-${v.id}.png`),
    ]);
    this.setResult(videoId, 'ok', mp4);
  }

  /** Runs a tool without a shell; its arguments are never parsed by one. */
  private exec(cmd: string, args: string[], check?: (stdout: string) => boolean): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise((done) => {
      const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'ignore'] });
      this.running.add(child);
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        if (out.length < 10000) out += c.toString();
      });
      child.on('error', () => done(false));
      child.on('close', (code) => {
        this.running.delete(child);
        done(code === 0 && (check ? check(out) : true));
      });
    });
  }
}
