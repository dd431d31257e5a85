// The physical floor of a start on a slow link: one HTML file whose inline script fetches the main
// configuration and draws its buttons. No module file and no style sheet file wait in between.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The one-file page and the content security policy that lets its inline script run. */
export interface OneFilePage {
  html: string;
  policy: string;
}

/**
 * Folds the built plain page (`dir`, its module script and style sheet under assets/) into one HTML
 * file: the script and the styles inline. Its policy allows that one script by its hash.
 */
export function oneFilePage(dir: string, apiOrigin: string): OneFilePage {
  const built = readFileSync(resolve(dir, 'index.html'), 'utf8');
  const asset = (path: string) => readFileSync(resolve(dir, path), 'utf8');
  let script = '';
  const html = built
    .replace(/<script type="module" crossorigin src="\.\/([^"]+)"><\/script>\s*/, (_all, path: string) => {
      script = asset(path);
      return '';
    })
    .replace(
      /<link rel="stylesheet" crossorigin href="\.\/([^"]+)">/,
      (_all, path: string) => `<style>${asset(path)}</style>`,
    )
    // A classic script at the end of the body runs as soon as it is parsed, as early as a page can.
    .replace('</body>', () => `<script>${script}</script></body>`);
  if (!script || html.includes('crossorigin')) throw new Error(`the plain page in ${dir} is not built as expected`);
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  const policy = [
    "default-src 'none'",
    `script-src 'sha256-${hash}'`,
    "style-src 'unsafe-inline'",
    `connect-src ${apiOrigin}`,
    'img-src http: data:',
  ].join('; ');
  return { html, policy };
}
