// Types of the test run's PostgreSQL starter, for the TypeScript that uses it (the benchmarks).
export function postgresBin(): string;
export function startTestPostgres(opts?: { durable?: boolean }): Promise<{ url: string; crash(): void; start(): void; stop(): void }>;
export function pgbouncerBin(): string;
export function startTestPgbouncer(pgUrl: string): Promise<{ url: string; stop(): void }>;
