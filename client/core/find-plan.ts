// Plans are looked up in the snapshot by number, by linear search.
import type { Plan } from '../../common/types';
import { G } from './state';

export const planById = (id: string): Plan | undefined => (G.DB.plans ?? []).find((p) => p.id === id);
