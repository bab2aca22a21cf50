import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest, newId } from './util';
import { checkImage } from './images';
import type { Ctx } from './context';

export interface ReceivedForm {
  dir: string;
  files: { field: string; file: string }[];
  fields: Record<string, string>;
}

const IMAGE_TYPES = /^image\/(jpeg|jpg|pjpeg|png|webp|gif|tiff)$/i;

// Streams every file part into a fresh temporary folder. The caller owns the folder
// and must remove it (discard) unless it moves it into place.
export async function receiveForm(ctx: Ctx, req: FastifyRequest, maxFiles: number): Promise<ReceivedForm> {
  if (!req.isMultipart()) throw badRequest('Expected a multipart/form-data body');
  const dir = path.join(ctx.tmpDir, newId());
  await fsp.mkdir(dir, { recursive: true });
  const form: ReceivedForm = { dir, files: [], fields: {} };
  let refusal: HttpError | null = null;
  // A connection that closes mid-body (the client went away, or its time ran out) ends the form
  // here; the parser itself would wait for the rest for ever.
  let current: { destroy(err?: Error): void } | null = null;
  let abort: (err: Error) => void = () => undefined;
  const aborted = new Promise<never>((_, reject) => (abort = reject));
  aborted.catch(() => undefined);
  const onClose = () => {
    if (req.raw.complete) return;
    const err = badRequest('The upload was cut off before it ended');
    current?.destroy(err);
    abort(err);
  };
  req.raw.socket.once('close', onClose);
  try {
    const parts = req
      .parts({ limits: { files: maxFiles, fileSize: ctx.cfg.maxImageBytes, fields: 10, fieldSize: 1024 } })
      [Symbol.asyncIterator]();
    for (;;) {
      const step = await Promise.race([parts.next(), aborted]);
      if (step.done) break;
      const part = step.value;
      if (part.type === 'field') {
        if (typeof part.value !== 'string') refusal ??= badRequest(`"${part.fieldname}" must be a text`);
        else form.fields[part.fieldname] = part.value;
        continue;
      }
      const n = form.files.length + 1;
      if (refusal || !IMAGE_TYPES.test(part.mimetype)) {
        refusal ??= badRequest(
          `File ${n} ("${part.filename}") is not an image: only JPEG, PNG, WebP, GIF and TIFF are accepted`,
        );
        part.file.resume();
        continue;
      }
      const file = path.join(dir, `${String(n).padStart(3, '0')}`);
      current = part.file;
      await pipeline(part.file, fs.createWriteStream(file));
      current = null;
      if (part.file.truncated) throw tooLarge(ctx);
      form.files.push({ field: part.fieldname, file });
    }
    if (refusal) throw refusal;
    // Every photo is decoded here, so nothing that could fail later is accepted.
    const problems = await Promise.all(form.files.map((f) => checkImage(f.file, ctx.cfg.maxImagePixels)));
    const first = problems.findIndex((p) => p !== null);
    if (first >= 0) throw badRequest(`File ${first + 1} ${problems[first]}`);
    req.raw.socket.off('close', onClose);
    return form;
  } catch (err) {
    req.raw.socket.off('close', onClose);
    await discard(form);
    // Let the rest of a refused body drain, so the client reads the reply instead of a reset.
    req.raw.resume();
    const code = (err as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT')
      throw badRequest(`Too many files: at most ${maxFiles} ${maxFiles === 1 ? 'image' : 'photos'}`);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(ctx);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw badRequest('Too many parts in the form');
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw badRequest('Expected a multipart/form-data body');
    if (err instanceof HttpError) throw err;
    if ((err as { statusCode?: number }).statusCode === 400 || /multipart|boundary|unexpected end/i.test(String(err)))
      throw badRequest('The multipart body is malformed');
    throw err;
  }
}

const tooLarge = (ctx: Ctx) =>
  new HttpError(413, `Each image must be at most ${Math.round(ctx.cfg.maxImageBytes / (1024 * 1024))} MB`);

export async function discard(form: { dir: string }): Promise<void> {
  await fsp.rm(form.dir, { recursive: true, force: true });
}
