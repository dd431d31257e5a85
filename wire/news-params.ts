/* The parameters of the content requests (`news.ts`), as the server checks them. */
import * as v from 'valibot';
import { params, shortText, text, wholeNumber } from './params';

/** The parameters of the news: the feed address is the builder's import source, the city narrows them. */
export const newsParams = params({
  instance_id: wholeNumber(),
  rss_url: v.optional(text(2000)),
  city: v.optional(shortText),
});

/** No parameters. */
export const noParams = params({});
