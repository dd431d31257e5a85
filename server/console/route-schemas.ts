import { toJsonSchema } from '@valibot/to-json-schema';
import type { GenericSchema } from 'valibot';

/**
 * The JSON schema Fastify checks a builder request against, made from the request's schema in
 * `wire/console/`, so the server and the builder read one contract.
 */
export function jsonSchema(schema: GenericSchema): Record<string, unknown> {
  const { $schema: _draft, ...rules } = toJsonSchema(schema);
  return rules;
}
