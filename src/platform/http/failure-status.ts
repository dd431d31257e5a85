/** The reason phrases of the statuses whose failures the app tells apart, as answers over HTTP/1.1 carry them. */
const REASONS: Readonly<Record<string, number>> = {
  Unauthorized: 401,
  'Payload Too Large': 413,
  'Content Too Large': 413,
  'Too Many Requests': 429,
};

/**
 * The HTTP status of a failure from its status text: "HTTP 429" where the answer carried no reason
 * phrase, or one of the few reason phrases the app acts on; undefined for any other text.
 */
export function failureStatus(text: string): number | undefined {
  const bare = /^HTTP (\d{3})$/.exec(text);
  if (bare) return Number(bare[1]);
  return REASONS[text];
}
