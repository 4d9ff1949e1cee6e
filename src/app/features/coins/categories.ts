import { UrlMatchResult, UrlSegment } from '@angular/router';

import { CategoryCode } from '../../wire/messages';

/** The asset categories in the order of their tabs: path segment and the records' `type` code. */
export const CATEGORIES = [
  { type: 'coines', code: 4 },
  { type: 'hardgoods', code: 0 },
  { type: 'stock', code: 1 },
  { type: 'estate', code: 2 },
  { type: 'obligation', code: 3 },
] as const satisfies readonly { type: string; code: CategoryCode }[];

export type CategoryType = (typeof CATEGORIES)[number]['type'];

export function isCategoryType(segment: string | undefined): segment is CategoryType {
  return CATEGORIES.some((c) => c.type === segment);
}

/**
 * Matches exactly one category segment. All five categories share this one
 * route entry, so the router keeps the asset screen while only the category
 * changes; any other segment falls through to the not-found screen.
 */
export function categoryMatcher(segments: UrlSegment[]): UrlMatchResult | null {
  return segments.length === 1 && isCategoryType(segments[0].path) ? { consumed: segments } : null;
}

/** A record's `type` names the category whether it arrives as 2 or as "2". */
export function inCategory(recordType: unknown, code: CategoryCode): boolean {
  if (typeof recordType === 'number') {
    return recordType === code;
  }
  return typeof recordType === 'string' && recordType === String(code);
}
