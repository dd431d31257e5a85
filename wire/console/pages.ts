import * as v from 'valibot';
import { boundedText, MAX_MARKUP } from './fields';

/*
 * The pages part of the builder: the text pages (instances whose configuration holds their
 * formatted `text`) and the web pages the server serves under /web/, each edited as formatted text.
 */

const id = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER));
const version = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(Number.MAX_SAFE_INTEGER));

/** `GET /console/api/pages`: the text pages by the names the app's menu gives them, and the web pages. */
export const PagesAnswer = v.object({
  text_pages: v.array(v.object({ id: v.number(), name: v.string() })),
  web_pages: v.array(v.object({ name: v.string() })),
});
export type PagesAnswer = v.InferOutput<typeof PagesAnswer>;

/** `/console/api/pages/text/:id`. */
export const TextPageParams = v.strictObject({ id });
/** `/console/api/pages/web/:name`: a page's file name. */
export const WebPageParams = v.strictObject({ name: boundedText(200, 1) });
/** `/console/api/pages/text/:id/history/:version`: an earlier version of a text page. */
export const TextPageVersionParams = v.strictObject({ id, version: id });
/** `/console/api/pages/web/:name/history/:version`: an earlier version of a web page. */
export const WebPageVersionParams = v.strictObject({ ...WebPageParams.entries, version: id });

/** A page as the editor shows it: its formatted text and the version its save must name. */
export const PageDetail = v.object({ name: v.string(), text: v.string(), version: v.number() });
export type PageDetail = v.InferOutput<typeof PageDetail>;

/** `PUT` of a page: its formatted text and the version it was read at. */
export const PageSave = v.strictObject({ text: boundedText(MAX_MARKUP), version });
export type PageSave = v.InferOutput<typeof PageSave>;

/** What a save answers: the new version. */
export const PageSaved = v.object({ version: v.number() });
