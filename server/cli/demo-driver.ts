// Demo data of the driver's workbench: the demo driver signs in today, reports his position and
// checks in on his trip on the road; the drivers get a notice that pops up when they open the page.
export type DemoCall = (url: string, body: unknown, asToken?: string) => Promise<any>;

export async function seedDriverDemo(call: DemoCall, driver: { username: string; password: string }, tripOnTheRoad: string): Promise<void> {
  const token = (await call('/api/login', driver)).token as string;
  // The people demo may have recorded today's attendance already; a second sign-in is refused then.
  await call('/api/attendance/check', { type: 'in', lat: 37.7352, lng: 112.5653 }, token).catch(() => undefined);
  await call('/api/position', { lat: 37.7352, lng: 112.5653, accuracy: 15, speed: 0, source: 'now' }, token);
  await call('/api/taskcheck', { planId: tripOnTheRoad, type: '装货完成', note: '已装完', lat: 37.7352, lng: 112.5653 }, token);
  await call('/api/notice/send', {
    title: '定位上报提醒',
    body: '各位师傅：出车期间请保持 APP 打开并允许定位，\n装卸完成后请及时登记磅单并拍照上传。',
    roles: ['driver'],
  });
}
