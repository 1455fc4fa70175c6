// Demo data for the fleet board and the dashboards: more vehicles (one whose insurance has run out,
// so the board shows its warning), several plans delivered today at one unloading place so the
// unload order has ranks, a truck carrying a loaded trip and a queued one, and an idle truck.
type Call = (url: string, body: unknown) => Promise<{ plan?: { id: string } }>;

/** A date `days` from today in UTC+8, as YYYY-MM-DD. */
const dayFromToday = (days: number): string => new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);

export async function seedBoardDemo(call: Call): Promise<void> {
  const vehicles = [
    { plate: '45678', driver: '孙师傅', escort: '周押运', capacity: '31', cargo: '液碱', insuranceExpiry: dayFromToday(-3) },
    { plate: '56789', driver: '吴师傅', escort: '郑押运', capacity: '30', cargo: '液碱' },
    { plate: '67890', driver: '冯师傅', escort: '何押运', capacity: '29', cargo: '甲醇' },
    { plate: '78901', driver: '褚师傅', escort: '卫押运', capacity: '33', cargo: '硫酸' },
  ];
  for (const v of vehicles) await call('/api/fleet/save', { status: '', ...v });

  const plan = async (plate: string, route: string, price: string) =>
    (await call('/api/plan', { plate, route, price, allowance: '280', status: '计划中', note: '', driver: '' })).plan!.id;
  const deliver = async (id: string, load: number, unload: number) => {
    await call('/api/weight', { id, field: 'load', loadWeight: load });
    await call('/api/weight', { id, field: 'unload', unloadWeight: unload });
  };
  // Three deliveries at 东山油库 today, in this order: they read 第 1, 2, 3 卸.
  await deliver(await plan('56789', '清徐→东山油库', '175'), 29.5, 29.42);
  await deliver(await plan('67890', '清徐→东山油库', '175'), 28.8, 28.75);
  await deliver(await plan('45678', '太原→东山油库', '170'), 30.2, 30.1);
  // The 在途 trip comes first, the next one waits behind it: "2趟进行中".
  const loaded = await plan('56789', '清徐→南站', '160');
  await call('/api/weight', { id: loaded, field: 'load', loadWeight: 29.9 });
  await plan('56789', '榆次→东山油库', '150');
  await plan('67890', '古交→焦化厂', '');
}
