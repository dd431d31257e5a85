/*
 * The wire's schemas (`wire/`) as Fastify takes them: JSON Schema for its validator, and a type
 * provider so that a handler's parameters and its reply are typed from the same schema.
 */
import { toJsonSchema, type JsonSchema } from '@valibot/to-json-schema';
import type { FastifyTypeProvider } from 'fastify';
import type * as v from 'valibot';
import { jsonFragmentOf, lenientListEntry, type Endpoint, type WireParams } from '../wire/endpoint';

/** Where a converted schema keeps the Valibot schema it was made from. */
export const WIRE_SCHEMA: unique symbol = Symbol('wire schema');

/** A JSON Schema made from the Valibot schema `S`, which it carries for the type provider. */
export type JsonSchemaOf<S extends v.GenericSchema> = JsonSchema & { readonly [WIRE_SCHEMA]: S };

/**
 * The JSON Schema of `schema` as Fastify validates with it: what a sender must send (a pipe's
 * conversion stops before its first transformation, so a reader's clean-up is no rule for the sender).
 */
export function jsonSchema<S extends v.GenericSchema>(schema: S): JsonSchemaOf<S> {
  const converted = convert(schema);
  return Object.assign(converted, { [WIRE_SCHEMA]: schema });
}

function convert(schema: v.GenericSchema): JsonSchema {
  const { $schema: _draft, ...json } = toJsonSchema(schema, {
    typeMode: 'input',
    overrideSchema: ({ valibotSchema }) => {
      const entry = lenientListEntry(valibotSchema);
      if (entry) return { type: 'array', items: convert(entry) };
      // An empty body is no JSON value: the routes that answer one send it as text, unserialised.
      // A value that must not be missing is any JSON value, the only use the wire makes of it.
      if (valibotSchema.type === 'undefined' || valibotSchema.type === 'non_optional') return {};
      return undefined;
    },
    overrideAction: ({ valibotAction, jsonSchema }) => {
      const fragment = jsonFragmentOf(valibotAction);
      if (fragment) return { ...jsonSchema, ...fragment };
      // A JSON number is finite by nature.
      return valibotAction.type === 'finite' ? jsonSchema : undefined;
    },
  });
  return json;
}

/**
 * Fastify's types for routes whose schemas come from `jsonSchema`: a handler's parameters are the
 * schema's output (whole numbers already numbers), its reply what the answer schema takes.
 */
export interface WireTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends JsonSchemaOf<infer S> ? v.InferOutput<S> : unknown;
  serializer: this['schema'] extends JsonSchemaOf<infer S> ? v.InferInput<S> : unknown;
}

/**
 * The Fastify schemas of a GET endpoint: `params` (the endpoint's parameters' schema) in the query,
 * its answer as the reply of status 200.
 */
export function routeSchema<P extends v.GenericSchema<WireParams>, A extends v.GenericSchema>(
  endpoint: Endpoint<'GET', P, A>,
  params: P,
): { querystring: JsonSchemaOf<P>; response: { 200: JsonSchemaOf<A> } };
/** The Fastify schemas of a POST endpoint: `params` in the form body, its answer as the reply of status 200. */
export function routeSchema<P extends v.GenericSchema<WireParams>, A extends v.GenericSchema>(
  endpoint: Endpoint<'POST', P, A>,
  params: P,
): { body: JsonSchemaOf<P>; response: { 200: JsonSchemaOf<A> } };
export function routeSchema(endpoint: Endpoint, params: v.GenericSchema<WireParams>) {
  const response = { 200: jsonSchema(endpoint.answer) };
  const checked = jsonSchema(params);
  return endpoint.method === 'GET' ? { querystring: checked, response } : { body: checked, response };
}
