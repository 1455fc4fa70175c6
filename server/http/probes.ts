// The addresses a service manager and a metrics scraper ask every few seconds: they answer outside
// the share-code gate and, when they answer well, stay out of the request log.
export const PROBE_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz', '/metrics']);
