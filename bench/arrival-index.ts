// Benchmark of the first position report after a change of the data set: the arrival index that
// detection reads is brought forward by what the change touched, against building it afresh from
// every plan and arrival (what each change cost before). On the seeded fleet at MONTHS (36 by
// default); the median of ROUNDS changes, each a price set on an open plan.
// Run: node --import tsx bench/arrival-index.ts
import { isOpenStatus } from '../common/vocab';
import { arrivalIndexCache, buildArrivalIndex } from '../server/domain/arrival-index';
import { benchServer } from './bench-server';
import { median } from './http-loop';

const MONTHS = Number(process.env.MONTHS ?? 36);
const ROUNDS = Number(process.env.ROUNDS ?? 15);

const s = await benchServer(MONTHS);
const { store } = s.built.ctx;
await store.warm();
const plans = await store.all('plans');
const open = plans.filter((p) => isOpenStatus(p.status));
const index = arrivalIndexCache(store);
await index();

const kept: number[] = [];
const fresh: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const plan = open[i % open.length];
  await store.mutate('bench', '修改单价', (tx) => tx.put('plans', plan.id, { ...tx.get('plans', plan.id)!, price: 180 + i }));
  let t = performance.now();
  await index();
  kept.push(performance.now() - t);
  t = performance.now();
  await buildArrivalIndex(store);
  fresh.push(performance.now() - t);
}
const ms = (v: number) => `${v.toFixed(2)} ms`;
console.log(
  `${MONTHS} months, ${plans.length} plans: first index after a change ${ms(median(kept))} (max ${ms(Math.max(...kept))}); built afresh ${ms(median(fresh))}`,
);
await s.close();
