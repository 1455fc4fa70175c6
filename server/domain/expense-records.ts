// How the store keeps expense claims and their images. A claim keeps its proof as the id of an
// image record; the snapshot shows that as a signed link (`payProof`), made when it is sent.
import type { Expense } from '../../common/types';
import type { StoredFile } from '../store/photo-files';

export interface StoredExpense extends Expense {
  /** The `expense_photos` record of the payment proof. */
  payProofPhoto?: number;
}

/** A receipt of a claim or the proof of its payment. */
export interface StoredExpensePhoto extends StoredFile {
  expenseId: string;
  kind: 'receipt' | 'proof';
  createdAt: string;
  uploadedBy: string;
  deletedBy?: string;
  deletedAt?: string;
}

/** The claim as lists show it: the proof as a link (empty without one), never the internal id. */
export function shownExpense(e: StoredExpense, proofPath: (photoId: number) => string): Expense {
  const { payProofPhoto, ...claim } = e;
  return { ...claim, payProof: payProofPhoto ? proofPath(payProofPhoto) : '' };
}
