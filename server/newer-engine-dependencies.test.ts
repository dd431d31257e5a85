/*
 * Exercises third-party packages through the libraries that pull them in: small Fastify apps
 * answer injected requests without opening a port, and ESLint lints one file twice against a cache
 * in a new temporary directory. Each test builds its own app or directory, so none depends on
 * another's state or order. The last test feeds sample npm output to the parser that collects
 * package names from engine warnings.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { ESLint } from 'eslint';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { engineWarnings, KNOWN_ON_NODE_20 } from '../scripts/engine-warnings.mjs';

// These dependencies declare a newer Node than 20 in their package files; npm ci warns of them.
// Each is run here, on the Node the tests run on, the way this project uses it.
describe('dependencies that declare a newer Node', () => {
  it('content-disposition (through @fastify/static) names a download', async () => {
    const root = mkdtempSync(join(tmpdir(), 'download-'));
    writeFileSync(join(root, 'price.txt'), 'list');
    const app = Fastify();
    // With `serve: false` the plugin adds no file routes; it only provides `reply.download`, which
    // looks the file up under `root`.
    await app.register(fastifyStatic, { root, serve: false });
    app.get('/', async (_request, reply) => reply.download('price.txt', 'чай № 5.txt'));
    const response = await app.inject({ url: '/' });
    expect(response.body).toBe('list');
    // The plain `filename` puts `?` for each character outside Latin-1, so the three letters of
    // `чай` become `???` and `№` becomes `?`; `filename*` carries the real name as percent-encoded
    // UTF-8.
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="??? ? 5.txt"; filename*=UTF-8''%D1%87%D0%B0%D0%B9%20%E2%84%96%205.txt`,
    );
    await app.close();
  });

  it("cookie (through Fastify's inject) reads the cookies an answer sets", async () => {
    const app = Fastify();
    app.get('/', async (_request, reply) => reply.header('set-cookie', 'session=abc; Path=/; HttpOnly').send('ok'));
    const response = await app.inject({ url: '/' });
    expect(response.cookies).toEqual([{ name: 'session', value: 'abc', path: '/', httpOnly: true }]);
    await app.close();
  });

  it('cookie (through @fastify/cookie) reads and sets the cookies of a request', async () => {
    const app = Fastify();
    await app.register(fastifyCookie);
    app.get('/', async (request, reply) =>
      reply
        .setCookie('seen', String(request.cookies.session), { path: '/console', httpOnly: true, sameSite: 'strict' })
        .send('ok'),
    );
    const response = await app.inject({ url: '/', headers: { cookie: 'session=abc; other=1' } });
    expect(response.headers['set-cookie']).toBe('seen=abc; Path=/console; HttpOnly; SameSite=Strict');
    await app.close();
  });

  it("hookified, hashery and qified (eslint's result cache) keep a cache between runs", async () => {
    const cacheLocation = join(mkdtempSync(join(tmpdir(), 'eslint-cache-')), 'cache');
    // A new ESLint instance for each run, so the second can know the first's results only through
    // the cache file.
    const lint = () => new ESLint({ cache: true, cacheLocation }).lintFiles(['server/log-redaction.ts']);
    const [first] = await lint();
    expect(first.errorCount).toBe(0);
    expect(existsSync(cacheLocation)).toBe(true);
    const [second] = await lint();
    expect(second.errorCount).toBe(0);
  }, 30_000);
});

describe('engineWarnings', () => {
  it("names the packages of npm's EBADENGINE warnings", () => {
    const output = [
      'npm warn EBADENGINE Unsupported engine {',
      "npm warn EBADENGINE   package: 'cookie@2.0.2',",
      "npm warn EBADENGINE   required: { node: '>=22' },",
      "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
      'npm warn EBADENGINE }',
      "npm warn EBADENGINE   package: '@scope/tool@1.0.0',",
      'added 800 packages in 20s',
    ].join('\n');
    // The version after the last `@` is cut while a scope's leading `@` stays, and the names come
    // sorted, not in the order of the output.
    expect(engineWarnings(output)).toEqual(['@scope/tool', 'cookie']);
    // `arrayContaining` lets the list hold further packages.
    expect(KNOWN_ON_NODE_20).toEqual(expect.arrayContaining(['content-disposition', 'cookie', 'hookified']));
  });
});
