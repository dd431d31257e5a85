import type { FastifyReply } from 'fastify';
import { MAX_DEVICE_ID_LENGTH, MAX_SHORT_TEXT_LENGTH } from '../wire/field-limits';

/*
 * The parameters of each route as a JSON schema, checked by Fastify before the handler runs (whole
 * numbers arrive as numbers). A parameter the schema does not name is dropped; one that breaks its
 * rule refuses the request through the server's one error handler.
 */

/** The JSON schema of one parameter. */
export type ParamRule = Record<string, unknown>;

/** The JSON schema of a route's parameters: an object of named parameters. */
export interface ParamsSchema {
  type: 'object';
  properties: Record<string, ParamRule>;
  required: string[];
  additionalProperties: boolean | ParamRule;
  maxProperties?: number;
  propertyNames?: ParamRule;
}

/** Ids in the data set and the database: whole numbers a 64-bit float holds exactly. */
export const wholeNumber = (minimum = -Number.MAX_SAFE_INTEGER, maximum = Number.MAX_SAFE_INTEGER): ParamRule => ({
  type: 'integer',
  minimum,
  maximum,
});

/**
 * Texts hold no NUL character: no name, address or token has one, and PostgreSQL's texts cannot
 * hold it, so it is refused as a bad parameter on either store rather than failing in the database.
 */
const NO_NUL = '^[^\\u0000]*$';

/** A text of at most `maxLength` characters (at least `minLength`), without a NUL character. */
export const text = (maxLength: number, minLength = 0): ParamRule => ({
  type: 'string',
  minLength,
  maxLength,
  pattern: NO_NUL,
});

/** The device id, which keys a device's cart and data. */
export const deviceId: ParamRule = text(MAX_DEVICE_ID_LENGTH, 1);

/** An app id or an instance's short text. */
export const shortText: ParamRule = text(MAX_SHORT_TEXT_LENGTH);

/** A list of whole numbers sent as a repeated parameter (`product_ids[]=1&product_ids[]=2`). */
export const wholeNumbers = (maxItems: number): ParamRule => ({ type: 'array', items: wholeNumber(), maxItems });

/** The schema of parameters named in `properties`, those in `required` present. */
export function paramsSchema(
  properties: Record<string, ParamRule>,
  required: string[] = [],
  more: Partial<Pick<ParamsSchema, 'additionalProperties' | 'maxProperties' | 'propertyNames'>> = {},
): ParamsSchema {
  return { type: 'object', properties, required, additionalProperties: false, ...more };
}

/** Schemas of a GET route: its parameters come in the query. */
export const query = (schema: ParamsSchema) => ({ querystring: schema });

/** Schemas of a POST route: its parameters come in the form body. */
export const form = (schema: ParamsSchema) => ({ body: schema });

/**
 * How a route refuses a request it cannot take, when the app knows one answer for that (as "0" for an
 * order); without one, the refusal is the status with `{ "error": message }`.
 */
export type Refusal = (reply: FastifyReply) => FastifyReply;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's own answer to parameters it refuses. */
    refusal?: Refusal;
  }
}

/** One failed rule as Fastify's validator reports it. */
export interface RuleError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const unescaped = (segment: string) => segment.replaceAll('~1', '/').replaceAll('~0', '~');

function parameterName(error: RuleError): string {
  return unescaped(error.instancePath.split('/')[1] ?? '');
}

/**
 * The member of a JSON body that a failed rule names, by its whole path ("fields.entries[2].text"),
 * so that a form can point at the field however deep it sits.
 */
export function memberPath(error: RuleError): string {
  return error.instancePath
    .split('/')
    .slice(1)
    .map((segment) => (/^\d+$/.test(segment) ? `[${segment}]` : `.${unescaped(segment)}`))
    .join('')
    .replace(/^\./, '');
}

/**
 * The refusal's message in the words of a parameter: "missing parameter device_id", and so on;
 * `name` names a member inside a body ("product.price") where a route gives one.
 */
export function ruleMessage(error: RuleError, name = parameterName(error)): string {
  // An empty name is said to be one, not left as a gap in the sentence.
  const parameter = name === '' ? 'a parameter with an empty name' : `parameter ${name}`;
  const { params } = error;
  switch (error.keyword) {
    case 'required':
      // The rule is the enclosing object's: `name` is that object, empty at the top.
      return `missing parameter ${name === '' ? '' : `${name}.`}${String(params.missingProperty)}`;
    case 'type':
      if (params.type === 'integer' || params.type === 'number') return `${parameter} must be a whole number`;
      return `${parameter} must be given once`;
    case 'minLength':
      return `${parameter} must not be empty`;
    case 'maxLength':
      return `${parameter} must be at most ${String(params.limit)} characters`;
    case 'minimum':
      return params.limit === 0
        ? `${parameter} must not be negative`
        : `${parameter} must be at least ${String(params.limit)}`;
    case 'maximum':
      return `${parameter} must be at most ${String(params.limit)}`;
    case 'enum':
      return `${parameter} must be one of ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'maxItems':
      return `${parameter} must hold at most ${String(params.limit)} values`;
    case 'maxProperties':
      return 'too many parameters';
    case 'pattern':
      if (params.pattern === NO_NUL) return `${parameter} must not hold a NUL character`;
      if (params.propertyName !== undefined) return `parameter name ${String(params.propertyName)} is too long`;
      return `${parameter} is not of the form it takes`;
    case 'propertyNames':
      return `parameter name ${String(params.propertyName ?? name)} is too long`;
    default:
      return `${parameter} ${error.message ?? 'is not valid'}`;
  }
}

/** Fastify's `schemaErrorFormatter`: the first failed rule, as a parameter's message. */
export function schemaErrorFormatter(errors: RuleError[]): Error {
  return new Error(errors.length > 0 ? ruleMessage(errors[0]) : 'invalid parameters');
}

/** The formatter of routes that take JSON bodies: the first failed rule, naming its member by its whole path. */
export function bodySchemaErrorFormatter(errors: RuleError[]): Error {
  return new Error(errors.length > 0 ? ruleMessage(errors[0], memberPath(errors[0])) : 'invalid request');
}

/** An app id: present and not empty. */
export const appId: ParamRule = text(MAX_SHORT_TEXT_LENGTH, 1);

/**
 * The name of a parameter whose number is endless (a text of more than 308 digits reads as
 * Infinity, which the schema's whole-number rule lets through), or undefined when there is none.
 */
export function endlessNumberParameter(params: Record<string, unknown>): string | undefined {
  const endless = (item: unknown) => typeof item === 'number' && !Number.isFinite(item);
  // Asked at every request: no copies of the parameters.
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (Array.isArray(value) ? value.some(endless) : endless(value)) return name;
  }
  return undefined;
}

/** How a whole number is written in a request: decimal digits, perhaps after a minus sign. */
const DECIMAL = /^-?[0-9]+$/;

/**
 * The name of the first parameter that the route's schema takes as a whole number but that is not
 * written in decimal digits ("0x4897", "1.8583e4", " " would otherwise be read as 18583, 18583 and
 * 0); undefined when there is none. It looks at the texts as they came, before the schema turns them
 * into numbers.
 */
export function nonDecimalNumberParameter(
  params: Record<string, unknown>,
  schema: { properties?: Record<string, ParamRule> } | undefined,
): string | undefined {
  for (const [name, rule] of Object.entries(schema?.properties ?? {})) {
    if (!Object.hasOwn(params, name)) continue;
    const items = (rule.items ?? undefined) as ParamRule | undefined;
    const wholeNumberRule = rule.type === 'integer' || (rule.type === 'array' && items?.type === 'integer');
    if (!wholeNumberRule) continue;
    const value = params[name];
    const values = Array.isArray(value) ? value : [value];
    if (values.some((item) => typeof item === 'string' && !DECIMAL.test(item))) return name;
  }
  return undefined;
}
