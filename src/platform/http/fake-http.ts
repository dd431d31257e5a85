import { OneShot } from '../one-shot';
import { encodeForm, withQuery, type HttpClient, type Params, type Request } from './http';

/** A request the fake saw, with its parameters decoded back into ordered pairs. */
export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  params: Params;
  /** The encoded form, exactly as it would travel. */
  encoded: string;
  /** The full address of a GET, with its query. */
  address: string;
  request: Request;
}

type Answer = { body: string } | { failure: string } | { pending: true };
type Responder = (req: RecordedRequest) => Answer | undefined;

/** Scripted HTTP for unit tests: answers by path, records every request. */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private responders: Responder[] = [];

  /** Answers requests whose path ends with `path` with `body` (a JSON value is stringified). */
  on(path: string, body: unknown): this {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return this.respond((req) => (pathOf(req.url).endsWith(path) ? { body: text } : undefined));
  }

  /** Fails requests whose path ends with `path` with `status`. */
  failOn(path: string, status = 'Internal Server Error'): this {
    return this.respond((req) => (pathOf(req.url).endsWith(path) ? { failure: status } : undefined));
  }

  /** Leaves requests for `path` pending, to be settled by the test through `request`. */
  holdOn(path: string): this {
    return this.respond((req) => (pathOf(req.url).endsWith(path) ? { pending: true } : undefined));
  }

  /** Adds a responder; later ones take precedence. */
  respond(responder: Responder): this {
    this.responders.unshift(responder);
    return this;
  }

  get(url: string, params: Params = {}): Request {
    return this.record('GET', url, params);
  }

  post(url: string, params: Params = {}): Request {
    return this.record('POST', url, params);
  }

  /** The requests whose path ends with `path`. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((req) => pathOf(req.url).endsWith(path));
  }

  private record(method: 'GET' | 'POST', url: string, params: Params): Request {
    const request: Request = new OneShot<string, string>();
    const recorded: RecordedRequest = {
      method,
      url,
      params,
      encoded: encodeForm(params),
      address: method === 'GET' ? withQuery(url, params) : url,
      request,
    };
    this.requests.push(recorded);
    let answer: Answer | undefined;
    for (const responder of this.responders) {
      answer = responder(recorded);
      if (answer) break;
    }
    if (!answer) request.fail('Not Found');
    else if ('body' in answer) request.resolve(answer.body);
    else if ('failure' in answer) request.fail(answer.failure);
    return request;
  }
}

function pathOf(url: string): string {
  return url.split('?')[0];
}
