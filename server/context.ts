// What every route file receives: settings, the store, the secret box and the served client build.
import type { Config } from './config';
import type { SecretBox } from './store/secret-box';
import type { Store } from './store/store';
import type { MetricsRecorder } from './http/metrics';
import type { ArrivalIndex } from './domain/arrival-index';

export interface AppContext {
  config: Config;
  store: Store;
  box: SecretBox;
  shareCode: string;
  /** Build id of the client being served (12 digits), or empty when no client is built. */
  clientBuild: () => string;
  /** Figures for the operator's monitoring (does nothing unless METRICS_TOKEN is set). */
  metrics: MetricsRecorder;
  /** The arrival index of the present data version, one for the whole process (detection and the map read it). */
  arrivalIndex: () => Promise<ArrivalIndex>;
}
