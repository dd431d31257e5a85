/*
 * One request of the platform server, described once: its method and path, the parameters it takes
 * and what its answer may be. The server registers both schemas with Fastify (`server/wire-schema.ts`)
 * and the app reads every answer through `decodeAnswer`, so the two sides cannot drift apart.
 */
import * as v from 'valibot';

/** Request parameters as a form carries them; a list is sent as `name[]` once per element. */
export type WireParams = Readonly<
  Record<string, string | number | boolean | null | undefined | ReadonlyArray<string | number>>
>;

/**
 * A request of the platform server: where it goes and what comes back. Its parameters' schema is
 * kept apart (see `endpoint`): only the server checks parameters, so the app's bundle carries their
 * type alone.
 */
export interface Endpoint<
  Method extends 'GET' | 'POST' = 'GET' | 'POST',
  Params extends v.GenericSchema<WireParams> = v.GenericSchema<WireParams>,
  Answer extends v.GenericSchema = v.GenericSchema,
> {
  readonly method: Method;
  readonly path: string;
  /** The answer once read: `undefined` for an empty body, otherwise the body's JSON value. */
  readonly answer: Answer;
  /** Type only: the schema of the request's parameters, as the server takes them (whole numbers as numbers). */
  readonly '~params'?: Params;
}

/**
 * The parameters a client sends to `E`: as the server names them, except that a list the server
 * reads as `name[]` is given as `name` (the form encoding repeats it as `name[]`).
 */
export type ParamsOf<E extends Endpoint> = {
  [K in keyof v.InferInput<NonNullable<E['~params']>> as K extends `${infer List}[]` ? List : K]: v.InferInput<
    NonNullable<E['~params']>
  >[K];
};

/** What a client has in hand after reading an answer of `E`. */
export type AnswerOf<E extends Endpoint> = v.InferOutput<E['answer']>;

/** What the server may send as the answer of `E`. */
export type AnswerSent<E extends Endpoint> = v.InferInput<E['answer']>;

/**
 * Describes an endpoint whose parameters `Params` describes (the schema exported beside it, named
 * by its type so that the app's bundle does not carry it):
 *
 *     export const regionsParams = params({ instance_id: wholeNumber() });
 *     export const getRegions = endpoint<typeof regionsParams>()('GET', '/shop/get-regions', answer);
 */
export function endpoint<Params extends v.GenericSchema<WireParams>>() {
  return <Method extends 'GET' | 'POST', Answer extends v.GenericSchema>(
    method: Method,
    path: string,
    answer: Answer,
  ): Endpoint<Method, Params, Answer> => ({ method, path, answer });
}

/** An answer read: its value, or `ok: false` for a body that is none of the answers the endpoint has. */
export type Decoded<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/** The JSON value of a body, `undefined` for an empty one; `ok: false` when it is not JSON. */
export function readBody(body: string): Decoded<unknown> {
  if (body === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false };
  }
}

/** Reads a body against `schema`: the value it describes, or `ok: false`. */
export function decodeBody<S extends v.GenericSchema>(schema: S, body: string): Decoded<v.InferOutput<S>> {
  const read = readBody(body);
  if (!read.ok) return read;
  const result = v.safeParse(schema, read.value);
  return result.success ? { ok: true, value: result.output } : { ok: false };
}

/** Reads an answer body of `endpoint`: one of the answers it may have, or `ok: false`. */
export function decodeAnswer<E extends Endpoint>(endpoint: E, body: string): Decoded<AnswerOf<E>> {
  return decodeBody(endpoint.answer, body);
}

/** Lists whose entries a reader skips when they are not what `entry` describes (a sender sends only good ones). */
const lenientLists = new WeakMap<v.GenericSchema, v.GenericSchema>();

/**
 * A JSON list of `entry`s of which a reader keeps those `entry` accepts and skips the rest, so one
 * odd entry does not hide the others; what a sender must send is a list of `entry`s only
 * (`lenientListEntry`).
 */
export function listKeeping<S extends v.GenericSchema>(
  entry: S,
): v.GenericSchema<v.InferInput<S>[], v.InferOutput<S>[]> {
  // The list schema itself is what a JSON Schema converter meets, so it is the one marked.
  const anyList = v.array(v.unknown());
  lenientLists.set(anyList, entry);
  const schema = v.pipe(
    anyList,
    v.transform((items) =>
      items.flatMap((item) => {
        const result = v.safeParse(entry, item);
        return result.success ? [result.output] : [];
      }),
    ),
  );
  // A reader takes any list; the type says what a sender must put in it.
  return schema as v.GenericSchema<v.InferInput<S>[], v.InferOutput<S>[]>;
}

/** The entry schema of a list made by `listKeeping` (its list schema), which is what a sender must send; otherwise undefined. */
export function lenientListEntry(schema: v.GenericSchema): v.GenericSchema | undefined {
  return lenientLists.get(schema);
}

/** Actions whose rule a JSON Schema states by a fragment of its own. */
const jsonFragments = new WeakMap<object, Record<string, unknown>>();

/**
 * Marks `action` (a check with no JSON Schema of its own) as stated for a sender by `fragment`,
 * which the server's conversion merges in where the action stands.
 */
export function statedAs<A extends object>(action: A, fragment: Record<string, unknown>): A {
  jsonFragments.set(action, fragment);
  return action;
}

/** The JSON Schema fragment `statedAs` gave `action`, or undefined. */
export function jsonFragmentOf(action: object): Record<string, unknown> | undefined {
  return jsonFragments.get(action);
}
