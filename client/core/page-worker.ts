// A worker of the page started from its own script: the build id in the address keeps a new
// build's script apart from an old one's, and the share code lets it through the gate.
import { withSC } from './api';

declare const __BUILD_ID__: string;

/** The worker, or undefined where none can start (no support, the address refused). */
export function pageWorker(scriptPath: string): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const build = typeof __BUILD_ID__ !== 'undefined' ? __BUILD_ID__ : '';
  try {
    return new Worker(withSC(`${scriptPath}?b=${build}`));
  } catch {
    return undefined;
  }
}
