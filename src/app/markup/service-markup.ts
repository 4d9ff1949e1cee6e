import DOMPurify, { Config } from 'dompurify';

/**
 * The service's rich texts (token introductions, articles) are shown as
 * formatted text and pictures, never run. This strict pass keeps text
 * structure, links and pictures; Angular's own [innerHTML] sanitising then
 * runs over the result as a second line, never bypassed.
 */
const STRICT: Config = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'small',
    'sub',
    'sup',
    'span',
    'div',
    'blockquote',
    'pre',
    'code',
    'ul',
    'ol',
    'li',
    'a',
    'img',
    'hr',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
    'figure',
    'figcaption',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'],
  FORBID_ATTR: ['style', 'srcset', 'class', 'id'],
  // Links and pictures: http, https and mailto, or an address on the service's own site.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto):|(?![a-z][a-z0-9+.-]*:))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
};

/** The markup as safe HTML text, ready for Angular's [innerHTML]. */
export function cleanServiceMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') {
    return '';
  }
  return DOMPurify.sanitize(markup, STRICT) as string;
}
