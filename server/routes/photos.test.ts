/*
 * Exercises slip photos from upload to deletion through the HTTP routes, and the signed links that
 * serve them. One app with a dispatcher and two drivers of different vehicles is shared by the
 * tests, so each test seeds its own plans and uses account names that no other test uses. A photo
 * is normally uploaded, found again by listing its plan, and then fetched by the link in that
 * list. Store records, files on disk and the store version are checked where a reply alone would
 * not prove what was kept.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SlipPhoto } from '../../common/types';
import { MAX_IMAGE_BYTES } from '../domain/image-data';
import { HTML_TEXT, PNG_1PX, SVG_TEXT, dataUrl, jpegBytes } from '../testing/sample-images';
import { TEST_SHARE_CODE, bootTestApp, type TestApp } from '../testing/test-app';
import { seedPlan } from '../testing/seed';
import { LINK_LIFETIME_MS, LINK_STEP_MS, uploadLinksFor } from '../store/url-signing';

/**
 * One image reused by many tests. That works because a repeat is recognised only within the same
 * plan and slip.
 */
const JPEG = jpegBytes(2048);
const JPEG_URL = dataUrl('image/jpeg', JPEG);

let t: TestApp;
let dispatch: string;
let driver: string;
let otherDriver: string;
/**
 * Raised for each image made by photoOf, so that those images differ in length.
 */
let seq = 0;

beforeAll(async () => {
  t = await bootTestApp();
  dispatch = await t.account({ username: 'dispatcher', role: 'dispatch' });
  // This plate is the one seeded plans carry, so driver1 is the driver of their vehicle and
  // driver2 is not.
  driver = await t.account({ username: 'driver1', role: 'driver', plate: '12345' });
  otherDriver = await t.account({ username: 'driver2', role: 'driver', plate: '67890' });
});
afterAll(() => t.close());

/**
 * Sends one image as the dispatcher unless told otherwise. Passing undefined for the tag or the
 * token selects the default, so a request without a tag or a session has to be made with t.call.
 */
const upload = (id: string, data: string, tag: unknown = 'load', token: string | undefined = dispatch) =>
  t.call('POST', '/api/upload', { id, data, tag }, token);

async function list(id: string, token = dispatch): Promise<SlipPhoto[]> {
  return (await t.api('/api/photos', { id }, token)).photos;
}

/** Fetches a link as the browser does: the address as given, share code included. */
const fetchLink = (url: string) => t.app.inject({ method: 'GET', url });

const storedPhoto = (id: number) => t.ctx.store.get('photos', String(id));

describe('uploading and listing slip photos', () => {
  it('a JPEG is stored by content hash and listed with a signed link', async () => {
    const id = await seedPlan(t);
    const res = await upload(id, JPEG_URL, 'load');
    expect(res.statusCode).toBe(200);
    expect(res.json().ok).toBe(true);

    const photos = await list(id);
    expect(photos).toHaveLength(1);
    const [photo] = photos;
    expect(Number.isInteger(photo.id)).toBe(true);
    expect(photo).toMatchObject({ tag: 'load', uploadedBy: 'dispatcher' });
    expect(photo.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // 43 characters are the length of 32 bytes in base64url without padding. The share code stands
    // in the link itself, because a browser loading an image sends only the address.
    expect(photo.dataUrl).toMatch(new RegExp(`^/uploads/photo/${photo.id}\\?exp=\\d+&sig=[\\w-]{43}&sharecode=${TEST_SHARE_CODE}$`));

    const hash = createHash('sha256').update(JPEG).digest('hex');
    // The file name is the hash of the content, below a folder named after its first two
    // characters. Equal images therefore share one file.
    const file = path.join(t.dataDir, 'photos', hash.slice(0, 2), `${hash}.jpg`);
    expect(fs.readFileSync(file).equals(JPEG)).toBe(true);
    expect(await storedPhoto(photo.id)).toMatchObject({ planId: id, mime: 'image/jpeg', size: JPEG.length, file: `${hash.slice(0, 2)}/${hash}.jpg` });
  });

  it('the link serves the image with its type, nosniff and private caching within the expiry', async () => {
    const id = await seedPlan(t);
    await upload(id, dataUrl('image/png', PNG_1PX), 'unload');
    const [photo] = await list(id);
    // The server counts its max-age from when it answers, which is after this moment.
    const askedAt = Date.now();
    const res = await fetchLink(photo.dataUrl);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(PNG_1PX)).toBe(true);

    // If the header has another form, the match is empty and maxAge becomes NaN, which fails both
    // comparisons below.
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(res.headers['cache-control']))?.[1]);
    // The expiry in the link is in seconds while the clock gives milliseconds. The base address is
    // needed only to parse a relative link.
    const expiresIn = Number(new URL(photo.dataUrl, 'http://x').searchParams.get('exp')) - askedAt / 1000;
    // Five seconds of slack allow for the time between listing the photo and fetching it.
    expect(maxAge).toBeGreaterThanOrEqual(LINK_LIFETIME_MS / 1000 - 5);
    expect(maxAge).toBeLessThanOrEqual(expiresIn);
    // The expiry moves in steps, so a link may live up to one step longer than its lifetime, but
    // no more.
    expect(expiresIn).toBeLessThanOrEqual((LINK_LIFETIME_MS + LINK_STEP_MS) / 1000);
  });

  it('lists keep one address per photo, so the browser cache serves them', async () => {
    const id = await seedPlan(t);
    await upload(id, JPEG_URL);
    const first = await list(id);
    const second = await list(id);
    // The address contains expiry and signature, so it stays equal only because the expiry moves
    // in steps and not with every request.
    expect(second[0].dataUrl).toBe(first[0].dataUrl);
  });

  it("lists a plan's photos in upload order, and only that plan's", async () => {
    const id = await seedPlan(t);
    const other = await seedPlan(t);
    // The three images differ in content and the tags are deliberately out of any natural order,
    // so only the upload order can explain the result.
    await upload(id, dataUrl('image/jpeg', jpegBytes(100)), 'unload');
    await upload(other, JPEG_URL, 'load');
    await upload(id, dataUrl('image/jpeg', jpegBytes(200)), 'load');
    await upload(id, dataUrl('image/png', PNG_1PX), 'photo');
    const photos = await list(id);
    expect(photos.map((p) => p.tag)).toEqual(['unload', 'load', 'photo']);
    expect(photos[0].id).toBeLessThan(photos[1].id);
    expect(await list(other)).toHaveLength(1);
  });

  it('a plan without photos gives an empty list', async () => {
    expect(await list(await seedPlan(t))).toEqual([]);
  });

  it('a photo list of an unknown plan is refused', async () => {
    // The raw call is used because list returns just the photos, and here the refusal itself is
    // compared.
    const res = await t.call('GET', '/api/photos?id=YD20261223-999', undefined, dispatch);
    expect(res.json()).toEqual({ ok: false, error: '运单不存在' });
  });

  it('photos over the 256 KB limit of the rest of the API are taken', async () => {
    const id = await seedPlan(t);
    // As base64 these three million bytes become four million characters, far beyond 256 KB.
    const big = jpegBytes(3_000_000, 0x5a);
    expect((await upload(id, dataUrl('image/jpeg', big))).json().ok).toBe(true);
    const [photo] = await list(id);
    expect((await fetchLink(photo.dataUrl)).rawPayload.equals(big)).toBe(true);
  });

  it('the upload and the deletion are written to the audit trail', async () => {
    const id = await seedPlan(t);
    await upload(id, JPEG_URL, 'unload');
    const [photo] = await list(id);
    await t.call('POST', '/api/photo/del', { id: photo.id }, dispatch);
    // The trail is read newest first, so the deletion comes before the upload.
    const audit = await t.ctx.store.recentAudit(2);
    expect(audit.map((a) => [a.action, a.detail])).toEqual([
      ['删除照片', `${id} 晋A12345 卸货磅单 #${photo.id}`],
      ['上传照片', `${id} 晋A12345 卸货磅单 #${photo.id}`],
    ]);
  });
});

describe('an image sent again', () => {
  it('for the same plan and slip answers the photo already there and stores nothing new', async () => {
    const id = await seedPlan(t);
    const first = (await upload(id, JPEG_URL, 'load')).json();
    const version = t.ctx.store.version();
    // Twenty requests run at the same time, so the repeat must also be recognised when they
    // overlap, not only one after another.
    const again = await Promise.all(Array.from({ length: 20 }, () => upload(id, JPEG_URL, 'load')));
    for (const res of again) expect(res.json()).toEqual({ ok: true, photo: first.photo });
    expect(await list(id)).toHaveLength(1);
    // An unchanged version shows that the repeats wrote nothing at all, neither a photo nor an
    // audit line.
    expect(t.ctx.store.version()).toBe(version);
  });

  it('is a new photo for another slip, another plan, another image, or after the first was deleted', async () => {
    const id = await seedPlan(t);
    const other = await seedPlan(t);
    const first = (await upload(id, JPEG_URL, 'load')).json().photo as SlipPhoto;
    // Each upload changes one thing against the first: the slip, the plan, or the image.
    const ids = [
      (await upload(id, JPEG_URL, 'unload')).json().photo.id,
      (await upload(other, JPEG_URL, 'load')).json().photo.id,
      (await upload(id, dataUrl('image/jpeg', jpegBytes(3000)), 'load')).json().photo.id,
    ];
    expect(new Set([first.id, ...ids]).size).toBe(4);
    await t.call('POST', '/api/photo/del', { id: first.id }, dispatch);
    const fresh = (await upload(id, JPEG_URL, 'load')).json().photo as SlipPhoto;
    expect(fresh.id).not.toBe(first.id);
    // The first photo was deleted and ids[1] belongs to the other plan, which leaves these three
    // in upload order.
    expect((await list(id)).map((p) => p.id)).toEqual([ids[0], ids[2], fresh.id]);
  });
});

describe('refused uploads store nothing', () => {
  const jpegBase64 = JPEG.toString('base64');
  // The rows fail at different stages: a type that is not accepted, content that is no image,
  // content that contradicts its declared type, and broken encoding. Cutting two characters leaves
  // a base64 length that is no multiple of four; the four percent signs keep the length and break
  // only the alphabet.
  it.each([
    ['an SVG image', dataUrl('image/svg+xml', SVG_TEXT), '仅支持 JPEG、PNG、WebP、GIF、HEIC 格式的照片'],
    ['an HTML page renamed as PNG', dataUrl('image/png', HTML_TEXT), '照片内容不是有效的图片'],
    ['a PNG declared as JPEG', dataUrl('image/jpeg', PNG_1PX), '照片内容与其格式不符'],
    ['truncated base64', JPEG_URL.slice(0, -2), '照片数据不完整或已损坏，请重新选择照片'],
    ['invalid base64', 'data:image/jpeg;base64,' + jpegBase64.slice(0, 40) + '%%%%' + jpegBase64.slice(44), '照片数据不完整或已损坏，请重新选择照片'],
    ['a link instead of data', 'https://example.com/slip.jpg', '照片数据格式有误'],
  ])('%s', async (_name, data, error) => {
    const id = await seedPlan(t);
    const res = await upload(id, data);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error });
    expect(await list(id)).toEqual([]);
  });

  it('a photo over 15 MB', async () => {
    const id = await seedPlan(t);
    // One byte over the image limit. The request as a whole is still accepted, so the answer comes
    // from the check of the image and not from the request limit.
    const res = await upload(id, dataUrl('image/jpeg', jpegBytes(MAX_IMAGE_BYTES + 1)));
    expect(res.json()).toEqual({ ok: false, error: '照片过大（超过 15 MB），请压缩后重传' });
    expect(await list(id)).toEqual([]);
  });

  it('a request over the 20 MB photo limit', async () => {
    const id = await seedPlan(t);
    // Sixteen million bytes grow to about 21.3 million characters in base64, which passes the
    // request limit. The answer is then 413, before the image is looked at.
    const res = await upload(id, dataUrl('image/jpeg', jpegBytes(16_000_000)));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ ok: false, error: '请求内容过大（上限 20 MB）' });
  });

  // The first tag is text but not one a slip photo may have; the second fails on its type already
  // and gets a different message.
  it.each([
    ['an unknown tag', 'expense', 400, '照片类型无效'],
    ['a tag that is not text', 3, 400, '照片类型有误'],
  ])('%s', async (_name, tag, status, error) => {
    const id = await seedPlan(t);
    const res = await upload(id, JPEG_URL, tag);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ ok: false, error });
  });

  it('an upload without a tag counts as another photo', async () => {
    const id = await seedPlan(t);
    // Sent without the upload helper, whose default would turn a missing tag into 'load'.
    await t.call('POST', '/api/upload', { id, data: JPEG_URL }, dispatch);
    expect((await list(id)).map((p) => p.tag)).toEqual(['photo']);
  });

  it('an upload for an unknown plan', async () => {
    const res = await upload('YD20261223-999', JPEG_URL);
    expect(res.json()).toEqual({ ok: false, error: '运单不存在' });
  });
});

describe('who may upload and list', () => {
  it('a driver uploads for his own vehicle and sees the photo', async () => {
    const id = await seedPlan(t);
    expect((await upload(id, JPEG_URL, 'load', driver)).json().ok).toBe(true);
    // The uploader is recorded by user name, which the rule for a driver's own photos is later
    // tested against.
    expect((await list(id, driver)).map((p) => p.uploadedBy)).toEqual(['driver1']);
  });

  it("a driver may neither upload to nor list another vehicle's plan", async () => {
    const id = await seedPlan(t);
    const up = await upload(id, JPEG_URL, 'load', otherDriver);
    expect(up.statusCode).toBe(403);
    // needRole marks a refusal for lack of rights, as opposed to needLogin for a missing session.
    expect(up.json()).toEqual({ ok: false, error: '只能操作本车的运单', needRole: true });
    const ls = await t.call('GET', `/api/photos?id=${id}`, undefined, otherDriver);
    expect(ls.json()).toEqual({ ok: false, error: '只能操作本车的运单', needRole: true });
  });

  it.each(['boss', 'finance', 'approver'])('%s lists photos but may not upload', async (role) => {
    // The digit in the user name keeps these accounts apart from those of the deletion tests,
    // which run against the same app.
    const token = await t.account({ username: `${role}1`, role, ...(role === 'approver' ? { approveLevel: 2 } : {}) });
    const id = await seedPlan(t);
    await upload(id, JPEG_URL);
    expect(await list(id, token)).toHaveLength(1);
    expect((await upload(id, JPEG_URL, 'load', token)).json()).toMatchObject({ ok: false, needRole: true });
  });

  it('without a session nothing is listed', async () => {
    const id = await seedPlan(t);
    // t.call without a token sends no session.
    expect((await t.call('GET', `/api/photos?id=${id}`)).json()).toMatchObject({ ok: false, needLogin: true });
  });
});

describe('deleting photos', () => {
  async function photoOf(token: string, id?: string): Promise<{ planId: string; photo: SlipPhoto }> {
    const planId = id ?? (await seedPlan(t));
    // A new length for each call gives a new image, so the upload is not answered with a photo
    // already there.
    await upload(planId, dataUrl('image/jpeg', jpegBytes(64 + ++seq)), 'load', token);
    const photos = await list(planId);
    // Lists are in upload order, so the last entry is the photo just sent.
    return { planId, photo: photos[photos.length - 1] };
  }
  const del = (id: unknown, token: string) => t.call('POST', '/api/photo/del', { id }, token);

  // The id is accepted both as a number and as its decimal text; either form must reach the same
  // record.
  it.each([
    ['as a number', (id: number) => id],
    ['as decimal text', (id: number) => String(id)],
  ])('the dispatcher deletes any photo, id sent %s; the file stays', async (_name, asSent) => {
    const { planId, photo } = await photoOf(driver);
    const res = await del(asSent(photo.id), dispatch);
    expect(res.json()).toEqual({ ok: true });
    expect(await list(planId)).toEqual([]);
    const record = await storedPhoto(photo.id);
    // Deletion only marks the record with who and when. The list hides it, while the record and
    // its file stay in place.
    expect(record).toMatchObject({ deleted: true, deletedBy: 'dispatcher' });
    expect(record?.deletedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(fs.existsSync(path.join(t.dataDir, 'photos', record!.file))).toBe(true);
  });

  it('a deleted photo is no longer served and cannot be deleted again', async () => {
    const { photo } = await photoOf(dispatch);
    await del(photo.id, dispatch);
    // The link is still correctly signed and not expired, so the 404 comes from the state of the
    // photo and not from the link.
    const served = await fetchLink(photo.dataUrl);
    expect(served.statusCode).toBe(404);
    expect(served.body).toBe('照片不存在或已删除');
    expect((await del(photo.id, dispatch)).json()).toEqual({ ok: false, error: '照片不存在或已删除' });
  });

  // Both records point to one file, because files are named by content. If a deletion removed the
  // file, the other slip would lose its image.
  it('the same image uploaded twice survives the deletion of one copy', async () => {
    const id = await seedPlan(t);
    await upload(id, JPEG_URL, 'load');
    await upload(id, JPEG_URL, 'unload');
    const [first, second] = await list(id);
    await del(first.id, dispatch);
    expect((await fetchLink(second.dataUrl)).rawPayload.equals(JPEG)).toBe(true);
  });

  it('a driver deletes a photo he uploaded', async () => {
    const { planId, photo } = await photoOf(driver);
    expect((await del(photo.id, driver)).json()).toEqual({ ok: true });
    expect(await list(planId)).toEqual([]);
  });

  it('a driver may not delete a photo someone else uploaded', async () => {
    // The plan is for this driver's own vehicle, so the refusal can only be about who uploaded the
    // photo.
    const { planId, photo } = await photoOf(dispatch);
    const res = await del(photo.id, driver);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ ok: false, error: '只能删除自己上传的照片', needRole: true });
    expect(await list(planId)).toHaveLength(1);
  });

  it("a driver may not delete his own upload once the plan is not his vehicle's", async () => {
    const { planId, photo } = await photoOf(driver);
    // The vehicle's driver account was moved to another vehicle meanwhile.
    const moved = await t.account({ username: 'driver1b', role: 'driver', plate: '67890' });
    // The record is rewritten to name the new account as uploader. That satisfies the rule about
    // own uploads and leaves the vehicle as the only ground for refusal.
    await t.ctx.store.mutate('test', 'seed', (tx) => tx.put('photos', String(photo.id), { ...tx.get('photos', String(photo.id))!, uploadedBy: 'driver1b' }));
    expect((await del(photo.id, moved)).json()).toEqual({ ok: false, error: '只能操作本车的运单', needRole: true });
    expect(await list(planId)).toHaveLength(1);
  });

  it.each(['boss', 'finance'])('%s may not delete', async (role) => {
    const token = await t.account({ username: `${role}del`, role });
    const { photo } = await photoOf(dispatch);
    expect((await del(photo.id, token)).json()).toMatchObject({ ok: false, needRole: true });
  });

  // Only the last row is a well-formed id, a positive whole number, and so it gets as far as the
  // lookup. The others are refused on their form.
  it.each([
    ['text that is not a number', 'abc', '照片编号无效'],
    ['zero', 0, '照片编号无效'],
    ['a negative number', -1, '照片编号无效'],
    ['a fraction', 1.5, '照片编号无效'],
    ['an empty text', '', '照片编号无效'],
    ['a path', '../1', '照片编号无效'],
    ['an unknown photo', 987654, '照片不存在或已删除'],
  ])('%s as id', async (_name, id, error) => {
    expect((await del(id, dispatch)).json()).toEqual({ ok: false, error });
  });
});

describe('signed links', () => {
  // Gives a photo on a fresh plan, with the link as the list hands it out.
  async function linkedPhoto(): Promise<SlipPhoto> {
    const id = await seedPlan(t);
    await upload(id, JPEG_URL);
    return (await list(id))[0];
  }
  const parts = (link: string) => new URL(link, 'http://x');

  // Each row alters one part of a working link: the signature, the expiry, the id or the kind of
  // file. All must be refused alike, which shows that the signature covers everything but itself.
  // The first row swaps one character for a different one and keeps the length, so the signature
  // is wrong but well formed.
  it.each([
    [
      'a changed signature',
      (u: URL) =>
        u.searchParams.set(
          'sig',
          u.searchParams.get('sig')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
        ),
    ],
    ['a prolonged expiry', (u: URL) => u.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 86400))],
    ['no signature', (u: URL) => u.searchParams.delete('sig')],
    ['no expiry', (u: URL) => u.searchParams.delete('exp')],
    ["another photo's id", (u: URL) => (u.pathname = u.pathname.replace(/\d+$/, (n) => String(Number(n) + 1)))],
    ['another kind of file', (u: URL) => (u.pathname = u.pathname.replace('/photo/', '/expense/'))],
  ])('%s is refused', async (_name, tamper) => {
    await linkedPhoto(); // so that the neighbouring id exists
    const photo = await linkedPhoto();
    const u = parts(photo.dataUrl);
    tamper(u);
    // Only path and query are sent, since the host was added just for parsing.
    const res = await fetchLink(u.pathname + u.search);
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('照片链接无效');
  });

  it('an expired link is refused', async () => {
    const photo = await linkedPhoto();
    // Signed with the real key, as if issued one lifetime plus one step ago. Rounding adds at most
    // one step to the expiry, so it has passed by now. As the signature is right, the message is
    // about expiry and not about an invalid link.
    const stale = uploadLinksFor(t.ctx.config, t.ctx.shareCode).pathOf('photo', { id: photo.id }, Date.now() - LINK_LIFETIME_MS - LINK_STEP_MS);
    const res = await fetchLink(stale);
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe('照片链接已过期，请刷新后重新打开');
  });

  it('a link without the share code is stopped at the gate', async () => {
    const photo = await linkedPhoto();
    const u = parts(photo.dataUrl);
    // Expiry and signature are left as they were, so the missing share code is the only reason for
    // the refusal.
    u.searchParams.delete('sharecode');
    expect((await fetchLink(u.pathname + u.search)).statusCode).toBe(403);
  });

  it("links are signed with the data directory's key, so they survive a restart", async () => {
    const photo = await linkedPhoto();
    // A second signer built from the same configuration takes the place of a restarted server. An
    // equal address means that it found the same key and reached the same expiry step.
    const again = uploadLinksFor(t.ctx.config, t.ctx.shareCode).pathOf('photo', { id: photo.id });
    expect(again).toBe(photo.dataUrl);
  });
});
