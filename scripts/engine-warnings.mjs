// Reads the output of `npm ci` on standard input and fails when npm warned of a package that declares
// a newer Node than this one, unless the package is one of those known to run on Node 20 (the README
// says why). A new such warning is then looked at before it is waved through.
import { readFileSync } from 'node:fs';

/** Packages whose declared engine is newer than Node 20 but whose code runs on it; checked by server/newer-engine-dependencies.test.ts. */
export const KNOWN_ON_NODE_20 = ['content-disposition', 'cookie', 'hookified', 'hashery', 'qified'];

/** The names of the packages npm warned of with EBADENGINE in `output`. */
export function engineWarnings(output) {
  const names = new Set();
  for (const match of output.matchAll(/EBADENGINE\s+package: '((?:@[^/']+\/)?[^@']+)@[^']*'/g)) names.add(match[1]);
  return [...names].sort();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const output = readFileSync(0, 'utf8');
  const unknown = engineWarnings(output).filter((name) => !KNOWN_ON_NODE_20.includes(name));
  if (unknown.length > 0) {
    console.error(`npm ci warned of packages that declare a newer Node: ${unknown.join(', ')}`);
    console.error(
      'Pin a version that declares this Node (an "overrides" entry) or check and list it in scripts/engine-warnings.mjs.',
    );
    process.exit(1);
  }
}
