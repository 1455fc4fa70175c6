// Deployment settings shared by the client build and the server: plate prefix, canonical place
// names and their aliases, map key, default share code of the app shell. The client build embeds
// them (esbuild define of __DEPLOY__); the server reads the same file.
import defaults from '../deploy.json' with { type: 'json' };

export interface Deployment {
  platePrefix: string;
  placeCanon: string[];
  placeAlias: Record<string, string>;
  mapKey: string;
  defaultShareCode: string;
}

declare const __DEPLOY__: Deployment | undefined;

export const DEPLOY: Deployment = typeof __DEPLOY__ !== 'undefined' ? __DEPLOY__ : { ...(defaults as Deployment), ...platePrefixFromEnv() };

/** On the server and in the build, PLATE_PREFIX overrides the file so both sides agree. */
function platePrefixFromEnv(): Partial<Deployment> {
  const env = typeof process !== 'undefined' ? process.env?.PLATE_PREFIX : undefined;
  return env ? { platePrefix: env } : {};
}

export const PLATE_PREFIX = DEPLOY.platePrefix;
export const PLACE_CANON: readonly string[] = DEPLOY.placeCanon;
export const PLACE_ALIAS: Readonly<Record<string, string>> = DEPLOY.placeAlias;
