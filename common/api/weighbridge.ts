// Weighbridge slips: registering a weight, uploading, listing and deleting slip photos.
import { Type } from '@sinclair/typebox';
import { TEXT_LIMITS } from '../text-rules';
import type { PhotoTag, WeightField } from '../types';
import { WEIGHT_FIELDS } from '../weights';
import { endpoint } from './endpoint';
import { okReply, optional, text, wordOf } from './fields';
import { seenField } from './ground';
import { PlanRecord, SlipPhotoRecord } from './records';
import { replayFields } from './replayable';

const L = TEXT_LIMITS;

/** Photos travel as data URLs inside JSON, so their requests may be far larger than the others. */
export const JSON_BODY_LIMIT = 256 * 1024;
/**
 * That is 20,971,520, used both as the upload's body limit and as the longest data text. Base64
 * writes 3 bytes as 4 characters, so it leaves room for an image of roughly 15 MiB. The other
 * fields of the JSON count towards the body too, so a text of the full length would not fit.
 */
export const PHOTO_BODY_LIMIT = 20 * 1024 * 1024;

/**
 * Those who may change slips. Listing the photos names its own wider set, in which boss, finance
 * and approver can read but not upload or delete.
 */
const STAFF_AND_DRIVER = ['dispatch', 'master', 'driver'] as const;
const orNull = () => Type.Union([Type.Number(), Type.Null()]);

/**
 * In a weight request, field says which registration is meant, while both weights are optional, so
 * the schema does not tie the field to its weight. The reply's status reuses the schema inside
 * PlanRecord, which keeps it of the same type as plan.status. Only the weight and upload requests
 * carry replayFields, since those are the ones a phone may send again. A photo's id may come as
 * text or number; maxLength bears on the text form only.
 */
export const weighbridgeEndpoints = {
  '/api/weight': endpoint({
    method: 'POST',
    path: '/api/weight',
    access: STAFF_AND_DRIVER,
    body: Type.Object({
      id: text('运单号', L.id),
      field: Type.Unsafe<WeightField>({ type: 'string', enum: [...WEIGHT_FIELDS], title: '登记类型' }),
      loadWeight: optional(Type.Number({ title: '装货吨位' })),
      unloadWeight: optional(Type.Number({ title: '卸货吨位' })),
      ...seenField,
      ...replayFields,
    }),
    reply: okReply({
      plan: PlanRecord,
      loss: optional(orNull()),
      amount: optional(orNull()),
      status: PlanRecord.properties.status,
    }),
  }),
  '/api/upload': endpoint({
    method: 'POST',
    path: '/api/upload',
    access: STAFF_AND_DRIVER,
    bodyLimit: PHOTO_BODY_LIMIT,
    body: Type.Object({
      id: text('运单号', L.id),
      // Base64 only: the image check reads it, a text pattern over megabytes would add nothing.
      data: Type.String({ title: '照片数据', maxLength: PHOTO_BODY_LIMIT }),
      tag: optional(wordOf<PhotoTag>('照片类型')),
      ...replayFields,
    }),
    reply: okReply({ photo: SlipPhotoRecord }),
  }),
  '/api/photos': endpoint({
    method: 'GET',
    path: '/api/photos',
    access: ['dispatch', 'master', 'boss', 'finance', 'approver', 'driver'],
    query: Type.Object({ id: text('运单号', L.id) }),
    reply: okReply({ photos: Type.Array(SlipPhotoRecord) }),
  }),
  '/api/photo/del': endpoint({
    method: 'POST',
    path: '/api/photo/del',
    access: STAFF_AND_DRIVER,
    body: Type.Object({ id: Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 20, title: '照片编号' }) }),
    reply: okReply(),
  }),
} as const;
