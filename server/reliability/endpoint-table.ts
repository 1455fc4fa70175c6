// Every API endpoint with who may call it and a request each role can send. The role table test
// calls each row as every role and without a session; a new endpoint adds its row here (a test
// fails while a registered route has none).
import type { TestApp } from '../testing/test-app';

export const ROLES = ['master', 'dispatch', 'driver', 'boss', 'finance', 'approver'] as const;
export type Role = (typeof ROLES)[number];
export type Caller = Role | 'none';
export const CALLERS: readonly Caller[] = [...ROLES, 'none'];

/** The seeded data the rows refer to: a driver's own vehicle with an open plan. */
export interface Seed {
  ownPlanId: string;
}

export interface EndpointRow {
  method: 'GET' | 'POST';
  /** The route as registered. */
  route: string;
  allow: 'public' | 'signedIn' | readonly Role[];
  /** The address to call (the route with a query, say); the route itself when absent. */
  path?: (seed: Seed) => string;
  /** A body that passes the role check and then changes nothing (or little) for every allowed role. */
  body?: (seed: Seed) => unknown;
  /** The call ends the session it is made with: it gets a session of its own. */
  endsSession?: true;
}

const PLANNERS = ['dispatch', 'master'] as const;

/** The ground a plan-changing request carries: the plan as the user saw it. */
const SEEN = { status: '计划中', loadWeight: 0, unloadWeight: 0, updatedAt: '' };

export const ENDPOINTS: EndpointRow[] = [
  { method: 'POST', route: '/api/login', allow: 'public', body: () => ({ username: 'nobody', password: 'wrong-pass' }) },
  { method: 'POST', route: '/api/logout', allow: 'public', body: () => ({}), endsSession: true },
  { method: 'GET', route: '/api/me', allow: 'signedIn' },
  { method: 'GET', route: '/api/state', allow: 'signedIn' },
  { method: 'POST', route: '/api/password', allow: 'signedIn', body: () => ({ oldPassword: 'not-the-password', newPassword: 'new-pass-1' }) },
  { method: 'POST', route: '/api/account/save', allow: ['master'], body: () => ({ username: 'nobody' }) },
  { method: 'POST', route: '/api/account/delete', allow: ['master'], body: () => ({ username: 'nobody' }) },
  { method: 'POST', route: '/api/plan', allow: PLANNERS, body: () => ({ plate: '' }) },
  { method: 'POST', route: '/api/plan/batch', allow: PLANNERS, body: () => ({ plates: [] }) },
  { method: 'POST', route: '/api/status', allow: PLANNERS, body: () => ({ id: 'YD00000000-0', status: '在途', seen: SEEN }) },
  { method: 'POST', route: '/api/plan/resetload', allow: PLANNERS, body: () => ({ id: 'YD00000000-0', seen: SEEN }) },
  { method: 'POST', route: '/api/plan/resetunload', allow: PLANNERS, body: () => ({ id: 'YD00000000-0', seen: SEEN }) },
  { method: 'POST', route: '/api/fleet/save', allow: PLANNERS, body: () => ({ plate: '' }) },
  {
    method: 'POST',
    route: '/api/weight',
    allow: ['dispatch', 'master', 'driver'],
    body: (s) => ({ id: s.ownPlanId, field: 'load', loadWeight: -1, seen: SEEN }),
  },
  { method: 'POST', route: '/api/upload', allow: ['dispatch', 'master', 'driver'], body: (s) => ({ id: s.ownPlanId, data: 'not an image', tag: 'load' }) },
  { method: 'GET', route: '/api/photos', allow: ROLES, path: (s) => `/api/photos?id=${s.ownPlanId}` },
  { method: 'POST', route: '/api/dest', allow: PLANNERS, body: () => ({ id: 'YD00000000-0', dest: '南站', seen: SEEN }) },
  { method: 'POST', route: '/api/origin', allow: PLANNERS, body: () => ({ id: 'YD00000000-0', origin: '清徐', seen: SEEN }) },
  { method: 'POST', route: '/api/plan/price', allow: PLANNERS, body: () => ({ id: 'YD00000000-0', price: 180, seen: SEEN }) },
  { method: 'POST', route: '/api/plan/allowance', allow: PLANNERS, body: () => ({ id: 'YD00000000-0', allowance: 100, seen: SEEN }) },
  { method: 'POST', route: '/api/plan/fixweight', allow: PLANNERS, body: () => ({ id: 'YD00000000-0', field: 'load', weight: 30, seen: SEEN }) },
  { method: 'GET', route: '/api/backups', allow: PLANNERS },
  { method: 'POST', route: '/api/backups/restore', allow: ['master'], body: () => ({ id: 999999, at: '' }) },
  { method: 'GET', route: '/api/export', allow: ['master'] },
  { method: 'POST', route: '/api/people/save', allow: PLANNERS, body: () => ({ name: ' ' }) },
  { method: 'POST', route: '/api/people/delete', allow: PLANNERS, body: () => ({ id: 'RY-none' }) },
  { method: 'POST', route: '/api/attendance/save', allow: PLANNERS, body: () => ({ date: '2026-13-01', driver: '无此人' }) },
  { method: 'POST', route: '/api/photo/del', allow: ['dispatch', 'master', 'driver'], body: () => ({ id: 999999 }) },
  { method: 'POST', route: '/api/attendance/check', allow: ['driver'], body: () => ({ type: 'out', lat: null, lng: null }) },
  { method: 'POST', route: '/api/events/ticket', allow: 'signedIn', body: () => ({}) },
  // Opened with the session header instead of a ticket: refused after the session check, no stream.
  { method: 'GET', route: '/api/events', allow: 'signedIn' },
  { method: 'POST', route: '/api/taskcheck', allow: ['driver'], body: (s) => ({ planId: s.ownPlanId, type: '出车', note: '' }) },
  { method: 'POST', route: '/api/position', allow: ['driver'], body: () => ({ lat: 37.8, lng: 112.5, accuracy: 10, speed: null, source: 'now' }) },
  { method: 'POST', route: '/api/notice/send', allow: PLANNERS, body: () => ({ title: ' ', body: ' ', roles: ['driver'] }) },
  { method: 'POST', route: '/api/notice/del', allow: ['master'], body: () => ({ id: 'NT-none' }) },
  { method: 'POST', route: '/api/expense/submit', allow: ['driver'], body: () => ({ amount: 0, category: '过路费' }) },
  { method: 'POST', route: '/api/expense/photo', allow: ['driver'], body: () => ({ id: 'BX00000000-0', data: 'not an image' }) },
  { method: 'GET', route: '/api/expense/photos', allow: ['driver', 'approver', 'finance', 'master'], path: () => '/api/expense/photos?id=BX00000000-0' },
  { method: 'POST', route: '/api/expense/photo/del', allow: ['driver', 'master'], body: () => ({ id: 999999 }) },
  { method: 'POST', route: '/api/expense/approve', allow: ['approver'], body: () => ({ id: 'BX00000000-0', action: 'pass', note: '' }) },
  { method: 'POST', route: '/api/expense/pay', allow: ['finance', 'master'], body: () => ({ id: 'BX00000000-0', payProof: '' }) },
  { method: 'GET', route: '/api/positions', allow: ['dispatch', 'master', 'boss'] },
  { method: 'GET', route: '/api/places', allow: ['dispatch', 'master', 'boss'] },
  { method: 'POST', route: '/api/place/save', allow: PLANNERS, body: () => ({ id: '', name: ' ', gcjLat: 37.8, gcjLng: 112.5 }) },
  { method: 'POST', route: '/api/place/delete', allow: PLANNERS, body: () => ({ id: 'DD-none' }) },
  { method: 'GET', route: '/api/history/plans', allow: ROLES, path: () => '/api/history/plans?from=2026-01-01&limit=5' },
  { method: 'GET', route: '/api/history/plan', allow: ROLES, path: (s) => `/api/history/plan?id=${s.ownPlanId}` },
  { method: 'GET', route: '/api/history/attendance', allow: ['master', 'dispatch', 'finance', 'driver'], path: () => '/api/history/attendance?month=2026-12' },
  {
    method: 'GET',
    route: '/api/history/expenses',
    allow: ['master', 'finance', 'approver', 'driver'],
    path: () => '/api/history/expenses?month=2026-12&limit=5',
  },
  { method: 'GET', route: '/api/history/audit', allow: PLANNERS, path: () => '/api/history/audit?limit=5' },
  { method: 'GET', route: '/api/history/finance', allow: ROLES, path: () => '/api/history/finance?from=2026-01-01' },
  { method: 'GET', route: '/api/history/alerts', allow: ROLES, path: () => '/api/history/alerts?to=2026-12-31&limit=5' },
  // A token the push service never hands out: refused by its schema, nothing stored.
  { method: 'POST', route: '/api/push/register', allow: 'signedIn', body: () => ({ token: 'not a token', platform: 'android' }) },
];

export const allows = (row: EndpointRow, caller: Caller): boolean =>
  row.allow === 'public' || (caller !== 'none' && (row.allow === 'signedIn' || row.allow.includes(caller)));

export const DRIVER_PLATE = '12345';
export const PASSWORD = 'role-pass-1';

/** One account of every role and the driver's open plan; returns the seed and a token per role. */
export async function seedRoles(t: TestApp): Promise<{ seed: Seed; tokens: Record<Role, string> }> {
  const admin = await t.adminToken();
  await t.call('POST', '/api/fleet/save', { plate: DRIVER_PLATE }, admin);
  const plan = (await t.call('POST', '/api/plan', { plate: DRIVER_PLATE, route: '清徐→小店' }, admin)).json();
  if (!plan.ok) throw new Error(plan.error);
  const tokens = { master: admin } as Record<Role, string>;
  for (const role of ROLES.filter((r) => r !== 'master')) {
    tokens[role] = await t.account({
      username: `r${role}`,
      role,
      password: PASSWORD,
      ...(role === 'driver' ? { plate: DRIVER_PLATE } : {}),
      ...(role === 'approver' ? { approveLevel: 1 } : {}),
    });
  }
  return { seed: { ownPlanId: plan.plan.id }, tokens };
}
