// Demo data of expense claims: the demo drivers' claims in every stage, each with a receipt,
// moved on by the demo reviewers and finance, one paid with a proof and one rejected.
import { demoPngDataUrl } from './demo-image';
import type { DemoCall } from './demo-driver';

/**
 * The password is the one the two approvers and finance share; each driver brings his own, since
 * drivers need not have the same one.
 */
interface Logins {
  password: string;
  /** Drivers as username + password. */
  drivers: { username: string; password: string }[];
}

/**
 * The approver, finance and driver accounts must exist before this runs, because the sign-ins come
 * first and a refused call ends the seeding.
 */
export async function seedExpenseDemo(call: DemoCall, logins: Logins): Promise<void> {
  const login = async (username: string, password: string) => (await call('/api/login', { username, password })).token as string;
  const level1 = await login('shenpi1', logins.password);
  const level2 = await login('shenpi2', logins.password);
  const finance = await login('caiwu', logins.password);
  // Runs on across drivers, so neighbouring receipts differ: the first driver's five get 25, 50,
  // 75, 0, 25 and the second starts at 50. The remainder stays below 100, which keeps the stripe
  // colours within a byte.
  let tint = 0;
  const claims = [
    { category: '过路费', amount: 0.1, route: '清徐→小店', note: '太旧高速 1 张', to: '待一审' },
    { category: '油费', amount: 1260.5, route: '清徐→小店', note: '加油 2 张', to: '待二审' },
    { category: '住宿', amount: 180, route: '', note: '12-20 晚 住宿发票', to: '待打款' },
    { category: '维修', amount: 356.2, route: '', note: '补胎', to: '已打款' },
    { category: '其他', amount: 45, route: '', note: '无票据', to: '已驳回' },
  ];
  for (const driver of logins.drivers) {
    const token = await login(driver.username, driver.password);
    for (const c of claims) {
      const { expense } = await call('/api/expense/submit', { amount: c.amount, category: c.category, planId: '', route: c.route, note: c.note }, token);
      await call('/api/expense/photo', { id: expense.id, data: demoPngDataUrl(160, 110, (tint += 25) % 100) }, token);
      // A claim leaves the chain once it has reached its `to` stage. The steps run in approval
      // order: first approver, second approver, then payment, so only 已打款 gets to the pay call.
      if (c.to === '待一审') continue;
      if (c.to === '已驳回') {
        await call('/api/expense/approve', { id: expense.id, action: 'reject', note: '请补充票据照片' }, level1);
        continue;
      }
      await call('/api/expense/approve', { id: expense.id, action: 'pass', note: '' }, level1);
      if (c.to === '待二审') continue;
      await call('/api/expense/approve', { id: expense.id, action: 'pass', note: '' }, level2);
      if (c.to === '待打款') continue;
      await call('/api/expense/pay', { id: expense.id, payProof: demoPngDataUrl(200, 120, 60) }, finance);
    }
  }
}
