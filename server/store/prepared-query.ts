import { createQueryId, type Compilable, type CompiledQuery } from 'kysely';

/**
 * A query built and compiled by the query layer once, then run with each request's values: for a
 * short query asked at every request, building and compiling it again cost more than running it.
 * `build` is called once with `samples`, values that differ from each other; each must become a
 * parameter of the query (it may be used more than once), and the query may have no parameter of
 * its own (a value written into the SQL text, or a constant passed as a parameter, is refused at start).
 */
export function preparedQuery<R, P extends readonly unknown[]>(
  build: (...values: P) => Compilable<R>,
  samples: P,
): (...values: P) => CompiledQuery<R> {
  const compiled = build(...samples).compile();
  const refuse = (why: string) => new Error(`a prepared query ${why}: ${compiled.sql}`);
  if (new Set(samples).size !== samples.length) throw refuse('needs samples that differ from each other');
  const from = compiled.parameters.map((value) => samples.indexOf(value));
  if (from.includes(-1)) throw refuse('takes no parameter but its values');
  if (samples.some((_value, i) => !from.includes(i))) throw refuse('takes each value as a parameter');
  return (...values) => ({ ...compiled, queryId: createQueryId(), parameters: from.map((i) => values[i]) });
}
