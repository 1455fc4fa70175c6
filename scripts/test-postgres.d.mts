// Types of the test run's PostgreSQL starter, for the TypeScript that uses it (the benchmarks).
export function postgresBin(): string;
export function startTestPostgres(opts?: { durable?: boolean }): Promise<{ url: string; stop(): void }>;
