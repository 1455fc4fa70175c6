// The login account a driver gets with his record: user name = his mobile number, bound to his
// vehicle, initial password = the last six characters of his identity number (sign-in accepts its
// final x in either case). Made only when no account of that name exists; an existing account,
// whatever its role, is never touched.
import type { Account } from '../../common/types';
import { stampCST } from '../../common/time';
import type { Tx } from '../store/store';
import { roleName } from './roles';

/** A Chinese mobile number: 11 digits beginning with 1 (a landline with its area code is not one). */
const MOBILE_RE = /^1\d{10}$/;
const ID_TAIL = 6;

export interface DriverAccountPlan {
  username: string;
  name: string;
  plate: string;
  password: string;
}

/** The account a driver record calls for, or undefined when its phone, identity number or plate rule it out. */
export function driverAccountPlan(p: { kind?: string; name: string; phone?: string; idNo?: string; plate?: string }): DriverAccountPlan | undefined {
  const phone = (p.phone ?? '').trim();
  const idNo = (p.idNo ?? '').trim();
  if (p.kind !== 'driver' || !MOBILE_RE.test(phone) || [...idNo].length < ID_TAIL || !p.plate) return undefined;
  return { username: phone, name: p.name, plate: p.plate, password: [...idNo].slice(-ID_TAIL).join('') };
}

/**
 * Stores the driver account inside the caller's change, unless an account of that name exists by
 * now; true when it was made. The hash is computed before the change (it takes time).
 */
export function createDriverAccount(tx: Tx, plan: DriverAccountPlan, passwordHash: string): boolean {
  if (tx.get('accounts', plan.username)) return false;
  const account: Account = {
    username: plan.username,
    name: plan.name,
    role: 'driver',
    roleName: roleName('driver'),
    plate: plan.plate,
    active: true,
    createdAt: stampCST(),
    approveLevel: 0,
  };
  tx.put('accounts', plan.username, account);
  tx.setCredential(plan.username, passwordHash);
  tx.audit('创建账户', `${plan.username}（${plan.name} · ${roleName('driver')} · ${plan.plate}，随司机档案自动创建）`);
  return true;
}
