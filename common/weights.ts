// Weights of the weighbridge slips: which weight a slip type sets, how the types and the photo
// tags are named in Chinese, and when a weight counts as registered.
import type { PhotoTag, WeightField } from './types';

export const WEIGHT_FIELDS: readonly WeightField[] = ['load', 'unload'];
export const PHOTO_TAGS: readonly PhotoTag[] = ['load', 'unload', 'photo'];

/** 装货 / 卸货, as messages and the audit trail name a weight type. */
export const WEIGHT_WORDS: Readonly<Record<WeightField, string>> = { load: '装货', unload: '卸货' };

/** The name of a photo by its tag: the two slips and any other photo. */
export const TAG_WORDS: Readonly<Record<PhotoTag, string>> = { load: '装货磅单', unload: '卸货磅单', photo: '其他照片' };

export const weightWord = (field: WeightField): string => WEIGHT_WORDS[field];

/** The word for a stored tag; a tag from elsewhere is shown as it is. */
export const tagWord = (tag: string): string => (isPhotoTag(tag) ? TAG_WORDS[tag] : tag);

export const isWeightField = (value: unknown): value is WeightField => value === 'load' || value === 'unload';
export const isPhotoTag = (value: unknown): value is PhotoTag => (PHOTO_TAGS as readonly unknown[]).includes(value);

/** The plan field that holds the weight of a slip type. */
export const weightKey = (field: WeightField): 'loadWeight' | 'unloadWeight' => (field === 'load' ? 'loadWeight' : 'unloadWeight');

/** A weight of 0 is never stored, so a registered weight is a number above 0. */
export const isRegistered = (weight: unknown): weight is number => typeof weight === 'number' && Number.isFinite(weight) && weight > 0;
