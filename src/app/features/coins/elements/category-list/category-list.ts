import { Directive, computed, input } from '@angular/core';

import { CategoryCode } from '../../../../wire/messages';
import { TokenRow } from '../../../../format/token-row';
import { inCategory } from '../../categories';

/**
 * What the five category lists share: each gets every record and draws the
 * rows of its own code, or the empty note when it has none.
 */
@Directive()
export abstract class CategoryList {
  abstract readonly code: CategoryCode;

  readonly infos = input.required<readonly TokenRow[]>();
  /** The empty note, in the screen's language. */
  readonly emptyText = input.required<string>();

  protected readonly rows = computed(() =>
    this.infos().filter((row) => inCategory(row.record.type, this.code)),
  );
  protected readonly no_info = computed(() => this.rows().length === 0);
}
