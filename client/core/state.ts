// The client's global state: the snapshot DB (replaced whole by each state load), the session
// globals and their signed-out values. Feature modules read these; only core code assigns them.
import type { PortKey, SessionUser, StateSnapshot } from '../../common/types';

export const emptySnapshot = (): StateSnapshot => ({
  fleet: [],
  plans: [],
  audit: [],
  people: [],
  attendance: [],
  taskchecks: [],
  expenses: [],
  meta: {},
});

/** ES module bindings cannot be assigned from outside, so the globals live on one plain record. */
export const G: {
  DB: StateSnapshot;
  USER: SessionUser | null;
  ROLE: string;
  SESSION: string;
  VIEW: PortKey;
} = {
  DB: emptySnapshot(),
  USER: null,
  ROLE: 'login',
  SESSION: '',
  VIEW: 'dispatch',
};
