import type { FastifyInstance, FastifyRequest } from 'fastify';
import { EP } from '../../src/common/endpoints';
import { MARKER } from './chat_store';
import { activeMember, nowSeconds, readParams, sendText, type Context } from './context';
import { FOLDERS, MAX_UPLOAD_BYTES, type ImageType } from './files';
import { reencodePicture } from './pictures';
import { replyText } from './reply';
import { startReview } from './routes_account';
import { postMessage, writableRoom } from './routes_chat';
import { PHOTO_NAMES, type PhotoName } from './store';

/** The multipart field that carries the picture. */
export const UPLOAD_FIELD = 'uploadedfile';

type Upload = { ok: true; type: ImageType; bytes: Buffer } | { ok: false; code: number };

/**
 * Reads the one picture of an upload, decodes it whole and re-encodes it. Only its bytes are
 * used: the file name and the declared content type are ignored, the type is read from the
 * content. -8 no picture part, -7 larger than 2 MB, -4 not a whole JPEG or PNG.
 */
async function readPicture(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) return { ok: false, code: -8 };
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, parts: 9 },
    })) {
      if (part.type === 'file') {
        const content = await part.toBuffer();
        if (part.fieldname === UPLOAD_FIELD) bytes = content;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, code: -7 };
    return { ok: false, code: -8 };
  }
  if (!bytes) return { ok: false, code: -8 };
  const picture = await reencodePicture(bytes);
  if (!picture) return { ok: false, code: -4 };
  return { ok: true, ...picture };
}

/*
 * Both uploads settle who sends (the query's serial), where to (photo name, room) before they
 * read the body: a refused upload costs the service no picture's worth of reading and decoding.
 */
export function registerUploadRoutes(app: FastifyInstance, ctx: Context): void {
  app.post(`/${EP.account_image_upload.file}`, async (request, reply) => {
    const p = readParams(EP.account_image_upload, request);
    const member = await activeMember(ctx, p.parameter);
    if (!member) return sendText(reply, replyText(-5));
    const name = p.name as PhotoName;
    if (!PHOTO_NAMES.includes(name)) return sendText(reply, replyText(-8));
    const upload = await readPicture(request);
    if (!upload.ok) return sendText(reply, replyText(upload.code));

    const stored = await ctx.files.save(FOLDERS.profile, member.idx, upload.type, upload.bytes);
    // The record of the upload and the photo's place in the slot in one transaction: no other
    // upload to the slot can see the record and take the picture for an unused one.
    const unused = await ctx.store.db.transaction(async () => {
      await ctx.store.recordUpload(stored, member.idx, null, nowSeconds(ctx));
      // The member sees the new photo at once, others only after a review, like any profile change.
      return ctx.store.setPhoto(member.idx, name, stored, false);
    });
    for (const photo of unused) await ctx.files.remove(photo);
    // Read again: the member may have changed while the picture came in.
    const current = await ctx.store.memberByIdx(member.idx);
    if (current) await startReview(ctx, current);
    return sendText(reply, replyText(1, [stored]));
  });

  app.post(`/${EP.chat_image_upload.file}`, async (request, reply) => {
    const p = readParams(EP.chat_image_upload, request);
    const member = await activeMember(ctx, p.parameter);
    if (!member) return sendText(reply, replyText(-5));
    if (!(await writableRoom(ctx, member, p.room_idx))) return sendText(reply, replyText(-3));
    const upload = await readPicture(request);
    if (!upload.ok) return sendText(reply, replyText(upload.code));
    // The room is looked up again: it may have closed while the picture came in.
    const room = await writableRoom(ctx, member, p.room_idx);
    if (!room) return sendText(reply, replyText(-3));

    const stored = await ctx.files.save(FOLDERS.chat, member.idx, upload.type, upload.bytes);
    // The record of the picture, its message and the push: all or nothing.
    const answer = await ctx.store.db.transaction(async () => {
      await ctx.store.recordUpload(stored, member.idx, room.idx, nowSeconds(ctx));
      return postMessage(ctx, member, room, MARKER.image + stored);
    });
    return sendText(reply, answer);
  });
}
