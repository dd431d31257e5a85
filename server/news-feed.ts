import Parser from 'rss-parser';
import { escapeHtml } from './html-text';
import { MAX_ADDRESS_TEXT, MAX_NAME_TEXT } from './data-fields';

/*
 * An RSS or Atom feed read as news: each item with what the news record holds (title, date, text,
 * picture, link) and the key it is known by, so that importing the same feed again adds nothing
 * twice. The parser is a library's; what is taken from an item is this file's.
 */

/** Why a text could not be read as a feed. */
export class NotAFeed extends Error {
  override name = 'NotAFeed';
}

/** A feed item as news, before it has an id. */
export interface FeedNews {
  /** The item's guid (or Atom id), when it has one: its key across imports. */
  guid: string | null;
  name: string;
  date: string;
  text: string;
  image: string | null;
  link: string | null;
}

/** The most items taken from one feed. */
export const MAX_FEED_ITEMS = 500;

const WEB_ADDRESS = /^https?:\/\/[^\s"'()<>\\]+$/i;

function address(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return WEB_ADDRESS.test(trimmed) && trimmed.length <= MAX_ADDRESS_TEXT ? trimmed : null;
}

/** A day as the app's news show it: 20.12.2026; empty when the feed gives none that can be read. */
function dayOf(iso: unknown): string {
  if (typeof iso !== 'string') return '';
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getUTCDate())}.${two(time.getUTCMonth() + 1)}.${time.getUTCFullYear()}`;
}

function pictureOf(item: Parser.Item): string | null {
  const enclosure = item.enclosure;
  if (!enclosure) return null;
  const isPicture = enclosure.type
    ? enclosure.type.startsWith('image/')
    : /\.(jpe?g|png|webp|gif)(\?|$)/i.test(enclosure.url);
  return isPicture ? address(enclosure.url) : null;
}

/**
 * The items of feed text `xml` as news, in the feed's order, at most {@link MAX_FEED_ITEMS}. A text
 * that is not an RSS or Atom feed is refused with a {@link NotAFeed} that says so.
 */
export async function readFeed(xml: string): Promise<FeedNews[]> {
  let feed: Parser.Output<{ 'content:encoded'?: unknown }>;
  try {
    feed = await new Parser<object, { 'content:encoded'?: unknown }>({
      customFields: { item: ['content:encoded'] },
    }).parseString(xml);
  } catch (error) {
    throw new NotAFeed(`this is not an RSS or Atom feed (${(error as Error).message.split('\n')[0]})`);
  }
  return (feed.items ?? []).slice(0, MAX_FEED_ITEMS).map((item) => {
    const encoded = item['content:encoded'];
    const text = typeof encoded === 'string' && encoded.trim() ? encoded : (item.content ?? item.contentSnippet ?? '');
    const link = address(item.link);
    // A feed's title is plain text; the news title is markup, so its characters are written as text.
    const title = (item.title ?? '').trim() || (item.contentSnippet ?? '').trim().slice(0, 80) || link || '—';
    const guid = typeof item.guid === 'string' && item.guid.trim() ? item.guid.trim().slice(0, MAX_ADDRESS_TEXT) : null;
    return {
      guid,
      name: escapeHtml(title.slice(0, MAX_NAME_TEXT / 2)),
      date: dayOf(item.isoDate),
      text,
      image: pictureOf(item),
      link,
    };
  });
}
