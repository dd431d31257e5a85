/* The errors a route throws to refuse a request; the server's one error handler answers them. */

/** An error the global handler answers with its status and `{ "error": message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A request the server refuses for its parameters: answered 400. */
export class BadRequest extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}

/** A request for something the data set does not hold: answered 404. */
export class NotFound extends HttpError {
  constructor(message: string) {
    super(404, message);
  }
}
