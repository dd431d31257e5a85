/*
 * Requests described by the wire (`wire/`): sent with the parameters their endpoint types, their
 * answers read through the endpoint's schema.
 */
import { decodeAnswer, type AnswerOf, type Endpoint, type ParamsOf } from '../../wire/endpoint';
import type { HttpClient, Request } from '../platform/http/http';
import { serverGet, serverPost } from './server-api';

/** Sends the request of `endpoint` with `params` (by its method) through `http`. */
export function serverRequest<E extends Endpoint>(endpoint: E, params: ParamsOf<E>, http: HttpClient): Request {
  return endpoint.method === 'GET' ? serverGet(endpoint.path, params, http) : serverPost(endpoint.path, params, http);
}

/** The answer of `endpoint` in `body`, or undefined when the body is none of the answers it may have. */
export function readAnswer<E extends Endpoint>(endpoint: E, body: string): AnswerOf<E> | undefined {
  const decoded = decodeAnswer(endpoint, body);
  return decoded.ok ? decoded.value : undefined;
}
