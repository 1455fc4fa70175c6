// Expense claims: a driver submits and corrects his claims and adds receipts; approvers of level
// 1 and 2 review them in turn; finance or the master pays them, optionally with a proof image.
// Every stage check runs inside the change on the stored claim, so a claim moves once per stage.
import type { FastifyInstance } from 'fastify';
import { API } from '../../common/api';
import { resubmitRefusal } from '../../common/claim-actions';
import { NO_CLAIM, receiptDeleteRefusal, receiptUploadRefusal, receiptViewRefusal } from '../../common/receipt-rules';
import { stampCST, todayCST } from '../../common/time';
import type { Account, Expense, ExpensePhoto } from '../../common/types';
import { claimFields, isSameClaim, newClaim, resubmittedClaim } from '../domain/expense-claim';
import { expenseDayCounter, payMove, reviewMove } from '../domain/expense-flow';
import { shownExpense, type StoredExpense, type StoredExpensePhoto } from '../domain/expense-records';
import { parseImageDataUrl } from '../domain/image-data';
import { actorOf } from '../domain/roles';
import { fail, refuse } from '../http/errors';
import { register } from '../http/route';
import { savePhotoFile } from '../store/photo-files';
import { photoKey } from './photos';
import type { Tx } from '../store/store';
import { uploadLinksFor } from '../store/url-signing';
import type { AppContext } from '../context';

/**
 * Loads a claim inside a change. A missing one ends in refuse, so callers go on with a claim that
 * exists and need no check of their own.
 */
function claimOf(tx: Pick<Tx, 'get'>, id: string): StoredExpense {
  return tx.get('expenses', id) ?? refuse(NO_CLAIM);
}

/**
 * Every write goes through store.mutate. Checks made ahead of it spare needless work, but those
 * inside it decide, because the claim can change between the two.
 */
export function expenseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, config } = ctx;
  const links = uploadLinksFor(config, ctx.shareCode);
  const shown = (e: StoredExpense): Expense => shownExpense(e, (id) => links.pathOf('expense', { id }));
  const listed = (p: StoredExpensePhoto): ExpensePhoto => ({
    id: p.id,
    dataUrl: links.pathOf('expense', p),
    createdAt: p.createdAt,
    uploadedBy: p.uploadedBy,
  });

  /** Reads and stores an image before the change that records it; the file alone changes nothing. */
  async function savedImage(data: string) {
    const parsed = parseImageDataUrl(data);
    // fail does not return, so from here on parsed is known to hold an image.
    if (!parsed.ok) fail(parsed.error);
    const { image } = parsed;
    // Both callers spread this result into a photo record, so its field names must stay those of
    // StoredExpensePhoto.
    return { mime: image.mime, size: image.bytes.length, file: await savePhotoFile(config.photoDir, image.bytes, image.ext) };
  }

  register(app, API['/api/expense/submit'], async (req, _reply, { account }) => {
    const read = claimFields(req.body, account);
    if ('error' in read) fail(read.error);
    const fields = read.value;
    const { planId } = fields;
    // A missing or blank id means a new claim; any other value means a correction of that claim.
    const editId = (req.body.id ?? '').trim();

    const expense = await store.mutate(actorOf(account), editId ? '修改重提报销' : '提交报销', (tx) => {
      if (planId) {
        const plan = tx.get('plans', planId);
        // A linked trip must exist and have the claim's plate. A claim without a plate can
        // therefore link none, while one without a planId skips this check.
        if (!plan || !fields.plate || plan.plate !== fields.plate) fail('关联运单不存在或不是本车的运单');
      }
      // The clock is read once, so the day in the claim's number and its time stamp agree even
      // when the request falls on midnight.
      const now = Date.now();
      const time = stampCST(now);
      if (editId) {
        const claim = claimOf(tx, editId);
        const refusal = resubmitRefusal(account, claim);
        if (refusal) refuse(refusal);
        // The corrected claim keeps its id and replaces the stored one, so no new number is drawn.
        const next = resubmittedClaim(claim, account, fields, time);
        tx.put('expenses', claim.id, next);
        tx.audit('修改重提报销', `${claim.id} ${fields.plate} ${fields.category} ¥${fields.amount}`);
        return next;
      }
      // Searched inside the change, so the second of two equal submissions finds the claim of the
      // first. It returns before a number is drawn or an audit line written.
      const same = tx.all('expenses').find((e) => isSameClaim(e, account, fields, now));
      if (same) return same;
      const day = todayCST(now);
      const claim = newClaim(account, fields, day, tx.nextSeq(expenseDayCounter(day)), time);
      tx.put('expenses', claim.id, claim);
      tx.audit('提交报销', `${claim.id} ${fields.plate} ${fields.category} ¥${fields.amount}`);
      return claim;
    });
    return { ok: true as const, expense: shown(expense) };
  });

  register(app, API['/api/expense/photo'], async (req, _reply, { account }) => {
    const id = req.body.id.trim();
    // The claim is checked before the image is read or stored.
    receiptTarget((await store.get('expenses', id)) ?? refuse(NO_CLAIM), account);
    const image = await savedImage(req.body.data);
    const photo = await store.mutate(actorOf(account), '上传报销单据', (tx) => {
      // Checked again on the claim as it is now: it may have been paid while the image was being
      // stored.
      const claim = receiptTarget(claimOf(tx, id), account);
      // The same file on the same claim counts as one receipt, and the existing record is
      // returned. Deleted records are left out, so an image can be added again after its deletion.
      const same = tx.all('expense_photos').find((p) => p.expenseId === id && p.kind === 'receipt' && p.file === image.file && !p.deleted);
      if (same) return same;
      const record: StoredExpensePhoto = {
        id: tx.nextSeq('expensePhoto'),
        expenseId: id,
        kind: 'receipt',
        ...image,
        createdAt: stampCST(),
        uploadedBy: account.username,
      };
      // The counter yields a number and the table is keyed by its text. Receipts and payment
      // proofs share both the counter and the table, so their ids do not clash.
      tx.put('expense_photos', String(record.id), record);
      tx.audit('上传报销单据', `${claim.id} ${claim.plate ?? ''} #${record.id}`);
      return record;
    });
    return { ok: true as const, photo: listed(photo) };
  });

  register(app, API['/api/expense/photos'], async (req, _reply, { account }) => {
    const id = req.query.id.trim();
    const claim = await store.get('expenses', id);
    const refusal = receiptViewRefusal(account, claim);
    // The rule is asked even when the claim is missing; should it have no objection then, NO_CLAIM
    // is the answer.
    if (refusal || !claim) refuse(refusal ?? NO_CLAIM);
    // Payment proofs lie in the same table but are not receipts; they are shown through the
    // claim's payProof link.
    const photos = (await store.all('expense_photos')).filter((p) => p.expenseId === id && p.kind === 'receipt' && !p.deleted);
    return { ok: true as const, photos: photos.map(listed) };
  });

  register(app, API['/api/expense/photo/del'], async (req, _reply, { account }) => {
    const key = photoKey(req.body.id);
    await store.mutate(actorOf(account), '删除报销单据', (tx) => {
      const photo = tx.get('expense_photos', key);
      // A payment proof gets the same 404 as an unknown photo, so it cannot be deleted by this
      // route.
      if (!photo || photo.deleted || photo.kind !== 'receipt') fail('照片不存在或已删除', 404);
      const claim = claimOf(tx, photo.expenseId);
      // The claim is needed as well as the photo, because the right to delete depends on whether
      // it has been paid.
      const refusal = receiptDeleteRefusal(account, photo, claim);
      if (refusal) refuse(refusal);
      // The file stays: a deletion can be undone from the change journal.
      tx.put('expense_photos', key, { ...photo, deleted: true, deletedBy: account.username, deletedAt: stampCST() });
      tx.audit('删除报销单据', `${claim.id} ${claim.plate ?? ''} #${photo.id}`);
    });
    return { ok: true as const };
  });

  register(app, API['/api/expense/approve'], async (req, _reply, { account }) => {
    const id = req.body.id.trim();
    const action = req.body.action;
    // The action only picks the title of the change here. An unknown one, such as 'maybe', is
    // turned down by reviewMove below.
    await store.mutate(actorOf(account), action === 'reject' ? '驳回报销' : '审批通过报销', (tx) => {
      const claim = claimOf(tx, id);
      // Judged on the claim as this change reads it. When two reviewers act at once, the later one
      // meets the new status and is refused.
      const move = reviewMove(claim, account, action, req.body.note ?? '', stampCST());
      if ('refusal' in move) fail(move.refusal, move.code);
      // A pass on 待一审 stores 待二审 and adds the step 一审通过. A claim stored without a flow starts from
      // an empty one.
      tx.put('expenses', id, { ...claim, status: move.status, flow: [...(claim.flow ?? []), move.step] });
      tx.audit(move.step.action, `${id} ${claim.plate ?? ''} ¥${claim.amount}${move.step.note ? ` 原因：${move.step.note}` : ''}`);
    });
    return { ok: true as const };
  });

  register(app, API['/api/expense/pay'], async (req, _reply, { account }) => {
    const id = req.body.id.trim();
    const proofData = (req.body.payProof ?? '').trim();
    // Nothing is stored for a claim that cannot be paid.
    const before = payMove((await store.get('expenses', id)) ?? refuse(NO_CLAIM), account, '');
    // Only the refusal of this trial move counts. The move itself, made with an empty time, is
    // dropped and worked out anew inside the change.
    if ('refusal' in before) fail(before.refusal, before.code);
    const image = proofData ? await savedImage(proofData) : undefined;
    await store.mutate(actorOf(account), '确认打款', (tx) => {
      const claim = claimOf(tx, id);
      const move = payMove(claim, account, stampCST());
      if ('refusal' in move) fail(move.refusal, move.code);
      const next: StoredExpense = { ...claim, status: move.status, flow: [...(claim.flow ?? []), move.step] };
      if (image) {
        // The proof takes its time from the payment step, so the two agree exactly.
        const proof: StoredExpensePhoto = {
          id: tx.nextSeq('expensePhoto'),
          expenseId: id,
          kind: 'proof',
          ...image,
          createdAt: move.step.time,
          uploadedBy: account.username,
        };
        tx.put('expense_photos', String(proof.id), proof);
        next.payProofPhoto = proof.id;
      }
      // Written after the proof block, when next already holds the proof's id; the photo record
      // and the paid claim are saved in one change.
      tx.put('expenses', id, next);
      tx.audit('确认打款', `${id} ${claim.plate ?? ''} ¥${claim.amount}${image ? ' 附凭证' : ''}`);
    });
    return { ok: true as const };
  });
}

/** Receipts go onto the driver's own claims until they are paid. */
function receiptTarget(claim: StoredExpense, account: Account): StoredExpense {
  // The rule can refuse because of the account or because of the claim's state. Handing the claim
  // back lets a caller load and check it in one expression.
  const refusal = receiptUploadRefusal(account, claim);
  if (refusal) refuse(refusal);
  return claim;
}
