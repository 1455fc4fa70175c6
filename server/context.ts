// What every route file receives: settings, the store, the secret box and the served client build.
import type { Config } from './config';
import type { SecretBox } from './store/secret-box';
import type { Store } from './store/store';
import type { MetricsRecorder } from './http/metrics';

export interface AppContext {
  config: Config;
  store: Store;
  box: SecretBox;
  shareCode: string;
  /** Build id of the client being served (12 digits), or empty when no client is built. */
  clientBuild: () => string;
  /** Figures for the operator's monitoring (does nothing unless METRICS_TOKEN is set). */
  metrics: MetricsRecorder;
}
