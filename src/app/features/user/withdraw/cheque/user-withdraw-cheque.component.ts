import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The digital-cheque payout is not open yet: the area below the bar stays empty. */
@Component({
  selector: 'app-user-withdraw-cheque',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserWithdrawChequeComponent {}
