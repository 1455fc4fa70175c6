// The start page's head script, before anything else runs: the build self-check, then the patch
// of the manifest links.
import { patchManifestLinks } from './manifest-link';
import { runSelfCheck } from './self-check';

try {
  runSelfCheck();
} catch {
  /* the page starts as it is */
}
patchManifestLinks();
