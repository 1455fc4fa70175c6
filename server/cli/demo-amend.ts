// Demo amendments: plans whose price, unloading place, allowance and a weight were changed after
// dispatch, each with a reason where one applies, so the audit trail and the tables show them.
type Call = (url: string, body: unknown) => Promise<{ plan: { id: string } }>;

export async function seedAmendments(call: Call): Promise<void> {
  const plan = async (route: string, price: string, status: string) =>
    (await call('/api/plan', { plate: '23456', route, price, allowance: '200', status, note: '', driver: '' })).plan.id;

  const repriced = await plan('交城→北化园，硫酸', '170', '在途');
  await call('/api/weight', { id: repriced, field: 'load', loadWeight: 31.2 });
  await call('/api/plan/price', { id: repriced, price: 185, note: '客户加急，重新议价' });
  await call('/api/dest', { id: repriced, dest: '焦化厂', note: '客户改址' });

  const moved = await plan('文水→南站，硫酸', '160', '计划中');
  await call('/api/dest', { id: moved, dest: '东山油库', note: '原卸货点检修' });
  await call('/api/plan/allowance', { id: moved, allowance: 350, note: '派车时填错，更正为实际趟补' });

  const corrected = await plan('汾阳→南站，硫酸', '150', '在途');
  await call('/api/weight', { id: corrected, field: 'load', loadWeight: 3.02 });
  await call('/api/plan/fixweight', { id: corrected, field: 'load', weight: 30.2 });
}
