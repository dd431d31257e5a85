// The first-load size budget: builds the app and fails when the JS or CSS that the start page loads
// before anything else passes its gzipped budget, naming the largest modules of that load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { firstLoadCollector } from './first-load-size.mjs';

/**
 * Gzipped budgets of the first load, in bytes: its scripts, its style sheets, the styles inline in
 * index.html. The scripts' budget counts the wire's schema library, which reads every answer the
 * start-up gets (main configuration, account, cart count, catalogue tree): 2.8 KB of it.
 */
export const BUDGETS = { js: 77 * 1024, css: 25 * 1024, inlineCss: 6 * 1024 };

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** The lines that report `sizes` against the budgets, and whether both hold. */
export function checkBudgets(sizes, budgets = BUDGETS) {
  const lines = [];
  let held = true;
  for (const kind of ['js', 'css', 'inlineCss']) {
    const { raw, gzip } = sizes.firstLoad[kind];
    const ok = gzip <= budgets[kind];
    held &&= ok;
    lines.push(
      `${ok ? 'ok  ' : 'OVER'} first-load ${kind === 'inlineCss' ? 'inline CSS' : kind.toUpperCase()}: ${kb(gzip)} gzip (${kb(raw)} raw), budget ${kb(budgets[kind])}`,
    );
  }
  if (!held) {
    lines.push('Largest modules of the first load (gzip, raw):');
    for (const m of sizes.largest) lines.push(`  ${kb(m.gzip).padStart(9)} ${kb(m.raw).padStart(9)}  ${m.module}`);
  }
  return { held, lines };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = mkdtempSync(join(tmpdir(), 'size-budget-'));
  process.env.APP_OUT_DIR = outDir;
  const collector = firstLoadCollector();
  try {
    await build({ logLevel: 'warn', plugins: [collector.plugin] });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  const { held, lines } = checkBudgets(collector.sizes());
  console.log(lines.join('\n'));
  process.exit(held ? 0 : 1);
}
