import sanitizeHtml from 'sanitize-html';

/*
 * Formatted text the owner saves (a product's or category's description, a news text, a text page)
 * is inserted by the app as markup into its own page. Whatever the builder sends, only plain
 * formatting, links and pictures are kept: no script, no event handler, no frame or form, no
 * address that runs code or carries a document of its own (`javascript:`, `data:`), and no style
 * that could lift an element over the app (positions, layers, transforms). One owner's slip or a
 * stolen builder session must not become a script or a fake screen in every customer's app.
 */

/** Style values that stay within the text's own flow: colours, alignment, type, sizes of pictures. */
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\)|hsla?\([\d\s.,%deg]+\))$/i;
const LENGTH = /^(\d{1,4}(\.\d+)?(px|em|rem|%)?|auto)$/i;

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    ...sanitizeHtml.defaults.allowedTags.filter((tag) => tag !== 'main'),
    'img',
    'span',
    'font',
    'u',
    's',
    'del',
    'ins',
    'sub',
    'sup',
    'h1',
    'h2',
  ],
  allowedAttributes: {
    // An in-page link's target (`#brewing-tips`); the app's own links name how they open (`data-type`).
    '*': ['id', 'style', 'title', 'lang', 'dir'],
    a: ['href', 'name', 'target', 'rel', 'data-type'],
    img: ['src', 'srcset', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan', 'scope'],
    ol: ['start', 'type'],
    font: ['color'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  allowedStyles: {
    '*': {
      color: [COLOUR],
      'background-color': [COLOUR],
      'text-align': [/^(left|right|center|justify|start|end)$/],
      'font-weight': [/^(normal|bold|bolder|lighter|\d{3})$/],
      'font-style': [/^(normal|italic|oblique)$/],
      'font-size': [LENGTH],
      'text-decoration': [/^(none|underline|line-through|overline)( [a-z]+)*$/],
      'max-width': [LENGTH],
      width: [LENGTH],
      height: [LENGTH],
    },
  },
  // A script's or style sheet's text is dropped with it, not left behind as visible text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'template'],
  disallowedTagsMode: 'discard',
};

/**
 * Formatted text as it may be stored and sent to the app: the markup `markup` with only formatting,
 * links and pictures kept (see above). Text that holds nothing else keeps its content, written anew
 * (a void element as `<img />`).
 */
export function sanitizeRichText(markup: string): string {
  return sanitizeHtml(markup, OPTIONS);
}

/**
 * A record with its formatted texts (`fields`, those present and textual) made safe; the other
 * members as they were. Every save of formatted text goes through this or {@link sanitizeRichText}.
 */
export function withSafeRichText<T>(record: T, fields: readonly string[]): T {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return record;
  const copy: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const field of fields) {
    const value = copy[field];
    if (typeof value === 'string') copy[field] = sanitizeRichText(value);
  }
  return copy as T;
}
