import { createQueryId, type Compilable, type CompiledQuery } from 'kysely';

/**
 * A query built and compiled by the query layer once, then run with each request's values: for a
 * short query asked at every request, building and compiling it again cost more than running it.
 * `build` is called once with `samples`, which must each become one parameter of the query, in
 * their order (a value written into the SQL text, or used twice, is refused at start).
 */
export function preparedQuery<R, P extends readonly unknown[]>(
  build: (...values: P) => Compilable<R>,
  samples: P,
): (...values: P) => CompiledQuery<R> {
  const compiled = build(...samples).compile();
  const { parameters } = compiled;
  if (parameters.length !== samples.length || parameters.some((value, i) => value !== samples[i])) {
    throw new Error(`a prepared query takes its values as parameters in their order: ${compiled.sql}`);
  }
  return (...values) => ({ ...compiled, queryId: createQueryId(), parameters: values });
}
