// Fills a data directory with a small demo fleet through the real endpoints, so a person can try
// every port: accounts of each role, vehicles, and plans in every state.
//   DATA_DIR=./demo-data node --import tsx server/cli/demo.ts
// The accounts' password is DEMO_PASSWORD, or a generated one printed at the end.
import { buildApp } from '../app';
import { readConfig } from '../config';
import { generatePassword } from '../domain/passwords';
import { seedAmendments } from './demo-amend';
import { seedDemoPeople } from './demo-people';
import { seedBoardDemo } from './demo-board';
import { seedDriverDemo } from './demo-driver';
import { seedExpenseDemo } from './demo-expenses';
import { seedMapDemo } from './demo-map';
import { seedHistoryDemo } from './demo-history';
import { withShareCode } from '../../common/share-code';

async function main(): Promise<void> {
  const config = readConfig();
  const { app, ctx } = await buildApp(config);
  const password = process.env.DEMO_PASSWORD || generatePassword(10);
  let token = '';
  // The default for `asToken` is evaluated at each call: the first sign-in goes out with no
  // session header, later calls go as admin, and the seeders pass a driver's or approver's token
  // to act as that person.
  const call = async (url: string, body: unknown, asToken = token) => {
    // The request is handed to the app within this process, so the demo needs no listening port.
    const res = await app.inject({
      method: 'POST',
      url: withShareCode(url, ctx.shareCode),
      payload: body as object,
      headers: asToken ? { 'x-session': asToken } : {},
    });
    const json = res.json();
    // A refusal becomes an exception naming the endpoint, so the seeding stops at the first failed
    // step and does not build on missing records.
    if (!json.ok) throw new Error(`${url}: ${json.error}`);
    return json;
  };
  const admin = process.env.ADMIN_PASSWORD;
  // readConfig accepts an empty ADMIN_PASSWORD, but the demo has to sign in as admin, so it
  // insists on one here.
  if (!admin) throw new Error('请用 ADMIN_PASSWORD 提供母账户 admin 的密码');
  token = (await call('/api/login', { username: 'admin', password: admin })).token;

  const vehicles = [
    { plate: '12345', driver: '张师傅', escort: '李押运', capacity: '30', cargo: '液碱', insuranceExpiry: '2027-01-10' },
    { plate: '23456', driver: '王师傅', escort: '赵押运', capacity: '32', cargo: '硫酸' },
    { plate: '34567', driver: '刘师傅', escort: '陈押运', capacity: '28', cargo: '盐酸', status: '维修' },
  ];
  // The empty status stands before the spread, so a vehicle's own status wins: 34567 is saved as
  // 维修, the others with an empty one.
  for (const v of vehicles) await call('/api/fleet/save', { status: '', ...v });
  const accounts = [
    { username: 'diaodu', name: '调度小周', role: 'dispatch' },
    { username: '13800000001', name: '张师傅', role: 'driver', plate: '12345' },
    { username: 'lingdao', name: '周总', role: 'boss' },
    { username: 'caiwu', name: '财务小吴', role: 'finance' },
    { username: 'shenpi1', name: '审批一', role: 'approver', approveLevel: 1 },
    { username: 'shenpi2', name: '审批二', role: 'approver', approveLevel: 2 },
  ];
  for (const a of accounts) await call('/api/account/save', { ...a, password });

  const plan = async (plate: string, route: string, price: string, status = '计划中') =>
    (await call('/api/plan', { plate, route, price, allowance: '300', status, note: '', driver: '' })).plan.id as string;
  // This trip gets both weights and loses 0.06 t on the way (24.66 loaded, 24.6 unloaded).
  const delivered = await plan('12345', '清徐→东山油库，液碱', '180');
  await call('/api/weight', { id: delivered, field: 'load', loadWeight: 24.66 });
  await call('/api/weight', { id: delivered, field: 'unload', unloadWeight: 24.6 });
  // Loaded but not unloaded. The driver demo works with this id, and the map demo later reports a
  // position at 焦化厂, where this route ends.
  const onTheRoad = await plan('12345', '古交→焦化厂', '165');
  await call('/api/weight', { id: onTheRoad, field: 'load', loadWeight: 30.1 });
  await plan('12345', '榆次→北化园', '150');
  await plan('23456', '孝义→南站', '');
  await seedAmendments(call);
  // The driver signs in himself before the people demo writes the month's attendance, which
  // then corrects today's record instead of meeting a second sign-in.
  await seedDriverDemo(call, { username: '13800000001', password }, onTheRoad);
  await seedDemoPeople(call);
  await seedBoardDemo(call);
  // Has to follow the people demo: the second driver's account comes from his saved record, and
  // his password here is the last six characters of the id number in that record.
  await seedExpenseDemo(call, {
    password,
    drivers: [
      { username: '13800000001', password },
      { username: '13800000002', password: '20567x' },
    ],
  });
  await seedMapDemo(call, { username: '13800000001', password });
  // Writes to the store directly, because these trips are dated in past years. It looks the
  // vehicle up by its full plate, prefix included, and changes yesterday's sign-in written by the
  // people demo, so it runs last.
  await seedHistoryDemo(ctx.store, `${config.platePrefix}12345`, '13800000001');
  // The app is closed before the success line is printed, so that line means every step above went
  // through.
  await app.close();

  console.log('演示数据已写入', config.dataDir);
  console.log('账户（密码均为', password + '）：');
  for (const a of accounts) console.log(`  ${a.username}\t${a.name}`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
