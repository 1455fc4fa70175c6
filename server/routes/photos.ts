// Slip photos of a plan: upload, list, delete. The image bytes live in files of the data
// directory; the store keeps one record per photo in `photos`, and lists hand out signed links.
import type { FastifyInstance } from 'fastify';
import { API } from '../../common/api';
import { slipPhotoDeleteRefusal } from '../../common/slip-photo-delete';
import type { SlipPhoto } from '../../common/types';
import { isPhotoTag, tagWord } from '../../common/weights';
import { stampCST } from '../../common/time';
import { parseImageDataUrl } from '../domain/image-data';
import type { StoredPhoto } from '../domain/photo-records';
import { bodyHashOf, rememberedOutcome, rememberOutcome } from '../domain/request-replies';
import { actorOf } from '../domain/roles';
import { fail, refuse } from '../http/errors';
import { accessiblePlan } from '../http/plan-access';
import { register } from '../http/route';
import { submissionStamps, submittedAt } from '../http/submission-time';
import { tapAuditNote } from '../../common/tap-note';
import { savePhotoFile } from '../store/photo-files';
import { uploadLinksFor } from '../store/url-signing';
import type { AppContext } from '../context';

/** A photo id as the photo strip (a number) or the photo window (decimal text) sends it. */
export function photoKey(id: string | number): string {
  const text = typeof id === 'number' ? String(id) : id.trim();
  if (!/^[1-9]\d{0,14}$/.test(text)) fail('照片编号无效');
  return text;
}

export function photoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, config } = ctx;
  const links = uploadLinksFor(config, ctx.shareCode);

  const listed = (p: StoredPhoto): SlipPhoto => ({
    id: p.id,
    tag: p.tag,
    dataUrl: links.pathOf('photo', p),
    createdAt: p.createdAt,
    uploadedBy: p.uploadedBy,
  });

  register(app, API['/api/upload'], async (req, _reply, caller) => {
    const { body } = req;
    const planId = body.id.trim();
    const tag = body.tag ?? 'photo';
    if (!isPhotoTag(tag)) fail('照片类型无效');
    const plan = accessiblePlan(caller.account, await store.get('plans', planId));
    const parsed = parseImageDataUrl(body.data);
    if (!parsed.ok) fail(parsed.error);
    const { image } = parsed;
    const file = await savePhotoFile(config.photoDir, image.bytes, image.ext);

    const { username } = caller.account;
    // The image stands in by its content hash (the file name): hashing megabytes twice buys nothing.
    const bodyHash = bodyHashOf({ ...body, data: file });
    const when = submissionStamps(await submittedAt(caller, body.tappedAt));
    const photo = await store.mutate(actorOf(caller.account), '上传照片', (tx) => {
      const uploaded = rememberedOutcome<{ photoId: number }>(tx, username, '/api/upload', body.requestId, bodyHash);
      const earlier = uploaded && tx.get('photos', String(uploaded.photoId));
      if (earlier) return earlier;
      // The same image sent again for the same plan and slip (a retry after a lost answer, a second
      // tap) is the photo already there, not a new one.
      const same = tx.all('photos').find((p) => p.planId === planId && p.tag === tag && p.file === file && !p.deleted);
      if (same) return same;
      const id = tx.nextSeq('photo');
      const record: StoredPhoto = {
        id,
        planId,
        tag,
        mime: image.mime,
        file,
        size: image.bytes.length,
        createdAt: when.time,
        ...(when.receivedAt ? { receivedAt: when.receivedAt } : {}),
        uploadedBy: caller.account.username,
      };
      tx.put('photos', String(id), record);
      rememberOutcome(tx, username, '/api/upload', body.requestId, { photoId: id }, bodyHash);
      tx.audit('上传照片', `${planId} ${plan.plate} ${tagWord(tag)} #${id}${tapAuditNote(when)}`);
      return record;
    });
    return { ok: true as const, photo: listed(photo) };
  });

  register(app, API['/api/photos'], async (req, _reply, caller) => {
    const planId = req.query.id.trim();
    accessiblePlan(caller.account, await store.get('plans', planId));
    const photos = (await store.all('photos')).filter((p) => p.planId === planId && !p.deleted);
    return { ok: true as const, photos: photos.map(listed) };
  });

  register(app, API['/api/photo/del'], async (req, _reply, caller) => {
    const key = photoKey(req.body.id);
    const { username } = caller.account;
    await store.mutate(actorOf(caller.account), '删除照片', (tx) => {
      const photo = tx.get('photos', key);
      if (!photo || photo.deleted) fail('照片不存在或已删除', 404);
      const plan = tx.get('plans', photo.planId);
      const refusal = slipPhotoDeleteRefusal(caller.account, photo, plan);
      if (refusal) refuse(refusal);
      const now = stampCST();
      // The file stays: a deletion can be undone from the change journal.
      tx.put('photos', key, { ...photo, deleted: true, deletedBy: username, deletedAt: now });
      tx.audit('删除照片', `${photo.planId} ${plan?.plate ?? ''} ${tagWord(photo.tag)} #${photo.id}`);
    });
    return { ok: true as const };
  });
}
