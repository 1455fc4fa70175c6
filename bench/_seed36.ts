/*
 * Prepares the seeded data directory for 36 months and waits for it.
 */
import { seededDataDir } from './seeded-data';
await seededDataDir(36);
