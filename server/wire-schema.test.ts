import Fastify from 'fastify';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { endpoint, listKeeping } from '../wire/endpoint';
import { deviceId, params, wholeNumber } from '../wire/params';
import { schemaErrorFormatter } from './route-schema';
import { jsonSchema, routeSchema, type WireTypeProvider } from './wire-schema';

const probeParams = params({ instance_id: wholeNumber(0), device_id: v.optional(deviceId) });
const probe = endpoint<typeof probeParams>()(
  'GET',
  '/probe',
  listKeeping(v.object({ id: v.number(), name: v.string() })),
);

async function probeServer() {
  const app = Fastify({ schemaErrorFormatter });
  app.setErrorHandler((error: Error, _request, reply) => reply.code(400).send({ error: error.message }));
  app
    .withTypeProvider<WireTypeProvider>()
    .get(probe.path, { schema: routeSchema(probe, probeParams) }, async (request) => [
      { id: request.query.instance_id, name: typeof request.query.device_id },
    ]);
  await app.ready();
  return app;
}

describe('a route registered from its wire endpoint', () => {
  it('takes whole numbers as numbers and drops parameters the schema does not name', async () => {
    const app = await probeServer();
    const answer = await app.inject({ url: '/probe?instance_id=7&extra=1' });
    expect(answer.json()).toEqual([{ id: 7, name: 'undefined' }]);
  });

  it.each([
    ['/probe', 'missing parameter instance_id'],
    ['/probe?instance_id=x', 'parameter instance_id must be a whole number'],
    ['/probe?instance_id=-1', 'parameter instance_id must not be negative'],
    ['/probe?instance_id=1&device_id=', 'parameter device_id must not be empty'],
    ['/probe?instance_id=1&device_id=a%00b', 'parameter device_id must not hold a NUL character'],
  ])('refuses %s with its rule', async (url, message) => {
    const app = await probeServer();
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: message });
  });
});

describe('jsonSchema', () => {
  it('asks a sender for good entries only, where a reader skips odd ones', () => {
    expect(jsonSchema(probe.answer)).toMatchObject({
      type: 'array',
      items: { type: 'object', required: ['id', 'name'] },
    });
  });
});
