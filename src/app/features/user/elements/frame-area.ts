import { Router } from '@angular/router';

/**
 * The piece of the primary location after its last "/", which names the
 * sub-tab a frame highlights. The overlay's part of the location is left
 * out, so an open overlay does not change the answer.
 */
export function frameArea(router: Router): string {
  const primary = router.parseUrl(router.url).root.children['primary'];
  const segments = primary?.segments ?? [];
  return segments.length > 0 ? segments[segments.length - 1].path : '';
}
