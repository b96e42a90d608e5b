import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { once } from 'node:events';
import { Transform, type Readable, type TransformCallback, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope.js';
import { sniff, type Sniffed } from '../lib/sniff.js';
import { iso } from '../lib/time.js';
import { incomingFile, makeUploadFolders, uploadFile } from '../lib/uploadFiles.js';
import { forgetUpload, recordUploadWithinQuota, storedBytes } from '../db/repos/uploads.js';

const MB = 1024 * 1024;

/** Enough of a file's start for every check that `sniff` makes. */
const HEAD_BYTES = 64;

/** Where uploads are written while they arrive; tests put a failing disk in its place. */
export interface UploadStorage {
  createWriteStream(path: string): Writable;
}

const disk: UploadStorage = { createWriteStream: (path) => createWriteStream(path, { flags: 'wx' }) };

/** A file stored for a user, served at /uploads/<name>. */
export interface StoredUpload {
  name: string;
  kind: Sniffed['kind'];
  size: number;
}

export interface Uploads {
  /**
   * Streams one uploaded file to disk and records it for the user. Refuses (as an ApiError) a file
   * of a kind not taken, one over its kind's limit or over what the user's quota leaves, and a
   * full disk; whatever fails leaves neither file nor row behind.
   */
  receive(userId: number, file: Readable): Promise<StoredUpload>;
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads;
  }
}

export interface UploadsOptions {
  storage?: UploadStorage;
}

const typeRefusal = () => new ApiError(415, '只能上传音频（webm、m4a、aac、mp3、wav）或图片（png、jpg、webp）文件');
const quotaRefusal = (quotaMb: number) =>
  new ApiError(413, `你的上传空间已满（每个账号最多保存${quotaMb}MB的文件），无法继续上传`);
const diskFull = () => new ApiError(507, '存储空间不足');
const unfinished = () => new ApiError(400, '上传未完成，请重试');

interface Limits {
  audioMb: number;
  imageMb: number;
  quotaMb: number;
  /** Bytes the user may still store. */
  quotaLeft: number;
}

/**
 * Passes an upload's bytes on while they arrive: judges the kind by the first bytes and fails as
 * soon as the file passes its kind's limit or the quota, before the next byte is read.
 */
class UploadCheck extends Transform {
  private type: Sniffed | null = null;
  private head: Buffer[] = [];
  size = 0;

  constructor(private readonly limits: Limits) {
    super();
  }

  /** The kind of a file that came through whole. */
  get sniffed(): Sniffed {
    if (!this.type) throw new Error('the upload has not been read');
    return this.type;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (!this.type) {
      this.head.push(chunk);
      if (this.size < HEAD_BYTES) return done();
      const refusal = this.identify();
      if (refusal) return done(refusal);
    }
    const refusal = this.overLimit();
    if (refusal) return done(refusal);
    if (this.head.length > 0) {
      chunk = Buffer.concat(this.head);
      this.head = [];
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    // A file shorter than the head: judged on what there is.
    if (!this.type) {
      const refusal = this.identify();
      if (refusal) return done(refusal);
      this.push(Buffer.concat(this.head));
    }
    done();
  }

  private identify(): ApiError | null {
    this.type = sniff(Buffer.concat(this.head));
    return this.type ? null : typeRefusal();
  }

  private overLimit(): ApiError | null {
    const audio = this.sniffed.kind === 'audio';
    const limitMb = audio ? this.limits.audioMb : this.limits.imageMb;
    if (this.size > limitMb * MB) return new ApiError(413, `${audio ? '音频' : '图片'}不能超过${limitMb}MB`);
    if (this.size > this.limits.quotaLeft) return quotaRefusal(this.limits.quotaMb);
    return null;
  }
}

/** The answer for a failure while storing; a refusal stays as it is. */
function storageFault(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') return diskFull();
  // The client went away, or sent a body that ends inside the file.
  if (code === 'ERR_STREAM_PREMATURE_CLOSE' || (error instanceof Error && /terminated early/.test(error.message))) {
    return unfinished();
  }
  return error;
}

/** Removes a temporary file once its stream has let go of it (an open still under way would make it again). */
async function discard(out: Writable, path: string): Promise<void> {
  if (!out.closed) await once(out, 'close').catch(() => undefined);
  await unlink(path).catch(() => undefined);
}

const randomName = () => randomBytes(16).toString('hex');

/** Multipart bodies, and the one way an uploaded file is stored. */
export default fp<UploadsOptions>(
  async function uploads(app: FastifyInstance, options: UploadsOptions) {
    const { settings } = app;
    const storage = options.storage ?? disk;
    makeUploadFolders(settings.dataDir);

    await app.register(multipart, {
      limits: {
        // One byte over the larger limit, so that the check below sees a file pass it.
        fileSize: Math.max(settings.uploadAudioMb, settings.uploadImageMb) * MB + 1,
        files: 1,
        fields: 10,
        parts: 11,
      },
    });

    // An answer given before the body was read through (a refused upload): the rest of it is not
    // read at all, and the connection is closed once the answer is out.
    app.addHook('onSend', async (request, reply) => {
      if (request.isMultipart() && !request.raw.complete) void reply.header('connection', 'close');
    });

    async function receive(userId: number, file: Readable): Promise<StoredUpload> {
      const quota = settings.uploadQuotaMb * MB;
      const used = await storedBytes(app.db, userId);
      if (used >= quota) throw quotaRefusal(settings.uploadQuotaMb);

      const check = new UploadCheck({
        audioMb: settings.uploadAudioMb,
        imageMb: settings.uploadImageMb,
        quotaMb: settings.uploadQuotaMb,
        quotaLeft: quota - used,
      });
      const temporary = incomingFile(settings.dataDir, `${randomName()}.part`);
      const out = storage.createWriteStream(temporary);
      try {
        await pipeline(file, check, out);
      } catch (error) {
        await discard(out, temporary);
        throw storageFault(error);
      }

      const { kind, mime, ext } = check.sniffed;
      const name = `${randomName()}.${ext}`;
      const stored = { name, kind, size: check.size };
      try {
        // The row first: a file in uploads/ without a row is a leftover for the sweep.
        const row = { user_id: userId, ...stored, mime, created_at: iso(app.now()) };
        if (!(await recordUploadWithinQuota(app.db, row, quota))) throw quotaRefusal(settings.uploadQuotaMb);
        await rename(temporary, uploadFile(settings.dataDir, name)).catch(async (error: unknown) => {
          await forgetUpload(app.db, name);
          throw error;
        });
      } catch (error) {
        await unlink(temporary).catch(() => undefined);
        throw storageFault(error);
      }
      return stored;
    }

    app.decorate('uploads', { receive });
  },
  { name: 'uploads', dependencies: ['db'] },
);
