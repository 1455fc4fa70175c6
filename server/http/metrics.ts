// What the server counts for the operator's monitoring, in the Prometheus text format: requests by
// route and status, their latency, the event loop's delay, snapshot builds and their bytes,
// positions written and the database listener. Counting starts only when a metrics token is set;
// without one every recorder does nothing and `/metrics` is not there.
import client from 'prom-client';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store';

/** What routes report; the no-op form when metrics are off. */
export interface MetricsRecorder {
  snapshotBuilt(bytes: number, seconds: number): void;
  positionsWritten(n: number): void;
}

export const NO_METRICS: MetricsRecorder = { snapshotBuilt() {}, positionsWritten() {} };

export interface Metrics extends MetricsRecorder {
  registry: client.Registry;
}

export function createMetrics(store: Store): Metrics {
  const registry = new client.Registry();
  // Process figures, the event loop's delay (nodejs_eventloop_lag_*) and the heap among them.
  client.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
  const builds = new client.Counter({ name: 'hc_snapshot_builds_total', help: 'Full state snapshots built', registers: [registry] });
  const bytes = new client.Counter({ name: 'hc_snapshot_bytes_total', help: 'Bytes of JSON of the full snapshots built', registers: [registry] });
  const buildTime = new client.Histogram({
    name: 'hc_snapshot_build_seconds',
    help: 'Time to build one full snapshot',
    buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10],
    registers: [registry],
  });
  const positions = new client.Counter({ name: 'hc_positions_written_total', help: 'Position reports stored', registers: [registry] });
  new client.Gauge({
    name: 'hc_store_up',
    help: 'Whether the store answers (1) or not (0)',
    registers: [registry],
    async collect() {
      this.set((await store.probe()).reachable ? 1 : 0);
    },
  });
  if (store.dataSource === 'cloud') {
    new client.Gauge({
      name: 'hc_db_listener_up',
      help: 'Whether this process hears of other processes’ changes at once (1) or asks on every request (0)',
      registers: [registry],
      // Kept in memory by the listener: read without a round trip to the database.
      collect() {
        this.set(store.listening?.() ? 1 : 0);
      },
    });
  }
  return {
    registry,
    snapshotBuilt(n, seconds) {
      builds.inc();
      bytes.inc(n);
      buildTime.observe(seconds);
    },
    positionsWritten(n) {
      positions.inc(n);
    },
  };
}

/** Counts every answer by its route (the registered pattern, never the address asked for) and status. */
export function installRequestMetrics(app: FastifyInstance, metrics: Metrics): void {
  const requests = new client.Counter({
    name: 'hc_http_requests_total',
    help: 'Requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'],
    registers: [metrics.registry],
  });
  const latency = new client.Histogram({
    name: 'hc_http_request_duration_seconds',
    help: 'Time from a request’s arrival to its answer, by route and method',
    labelNames: ['route', 'method'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [metrics.registry],
  });
  app.addHook('onResponse', (req, reply, done) => {
    // A refused or unknown address has no route: one label for all of them keeps the series few.
    const route = reply.statusCode === 404 && !req.routeOptions.url ? 'unmatched' : (req.routeOptions.url ?? 'unmatched');
    const method = req.method;
    requests.inc({ route, method, status: String(reply.statusCode) });
    latency.observe({ route, method }, reply.elapsedTime / 1000);
    done();
  });
}
