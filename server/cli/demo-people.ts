// Demo drivers and escorts (the drivers' accounts made by their records) and a month of their
// attendance, through the real endpoints.
import { todayCST } from '../../common/time';

type Call = (url: string, body: unknown) => Promise<{ autoAccount?: { username: string; plate: string; password: string } }>;

const PEOPLE = [
  {
    kind: 'driver',
    name: '张师傅',
    plate: '12345',
    phone: '13800000001',
    idNo: '140101198003151234',
    idExpiry: '2025/07/17-长期',
    licenseExpiry: '2021.10.30-长期',
    hazmatExpiry: '2027-12-07',
  },
  {
    kind: 'driver',
    name: '王师傅',
    plate: '23456',
    phone: '13800000002',
    idNo: '14010219850620567x',
    idExpiry: '2030/06/20',
    licenseExpiry: '2028.03.01',
    hazmatExpiry: '2026-12-31',
  },
  {
    kind: 'driver',
    name: '刘师傅',
    plate: '34567',
    phone: '13800000003',
    idNo: '140103197911112468',
    idExpiry: '2029/11/11',
    licenseExpiry: '2027.05.05',
    hazmatExpiry: '2027-05-05',
    note: '车辆维修中',
  },
  { kind: 'escort', name: '李押运', plate: '12345', phone: '13900000001', hazmatExpiry: '2027-08-01' },
  { kind: 'escort', name: '赵押运', plate: '23456', phone: '13900000002', hazmatExpiry: '2026-12-20' },
  { kind: 'escort', name: '陈押运', plate: '34567', phone: '13900000003', status: '离职' },
];

/** Sign-in and sign-out of one driver on one day: mostly on time, now and then late, early or without a sign-in. */
function dayTimes(driver: number, day: number): { checkIn: string; checkOut: string } {
  const pick = (driver * 7 + day * 3) % 10;
  if (pick === 0) return { checkIn: '9:05', checkOut: '17:45' };
  if (pick === 1) return { checkIn: '8:10', checkOut: '16:20' };
  if (pick === 2) return { checkIn: '', checkOut: '18:02' };
  return { checkIn: `8:${String(10 + ((driver + day) % 20)).padStart(2, '0')}`, checkOut: `17:${String(35 + ((driver * day) % 20)).padStart(2, '0')}` };
}

export async function seedDemoPeople(call: Call): Promise<void> {
  console.log('司机档案自动生成的账户：');
  for (const p of PEOPLE) {
    const reply = await call('/api/people/save', { status: '在职', ...p });
    if (reply.autoAccount) console.log(`  ${reply.autoAccount.username}\t${p.name}（司机账户，初始密码 ${reply.autoAccount.password}）`);
  }
  const today = todayCST();
  const month = today.slice(0, 7);
  const lastDay = Number(today.slice(8, 10));
  const drivers = PEOPLE.filter((p) => p.kind === 'driver' && !p.note);
  // The days before today; today the drivers sign in on their phones (the driver workbench's demo).
  for (let day = 1; day < lastDay; day++) {
    const date = `${month}-${String(day).padStart(2, '0')}`;
    for (const [i, d] of drivers.entries()) {
      const { checkIn, checkOut } = dayTimes(i, day);
      if (!checkIn && !checkOut) continue;
      await call('/api/attendance/save', {
        date,
        plate: d.plate,
        driver: d.name,
        checkIn: checkIn && `${date} ${checkIn}`,
        checkOut: checkOut && `${date} ${checkOut}`,
      });
    }
  }
}
