/*
 * Shows a fixed QR image between two lines of text. The image is the same asset in both languages;
 * only the lines around it follow the language, read once on creation.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { injectTexts } from '../../../../i18n/texts';
import { USER_TEXTS } from '../../user.texts';

/** Paying in by WeChat: the operator's QR code to scan. */
@Component({
  selector: 'app-user-recharge-wechat',
  template: `
    <p>{{ t.wechatScan }}</p>
    <img src="assets/img/user/qrcode.svg" alt="" width="200" height="200" />
    <p class="tip">{{ t.wechatTip }}</p>
  `,
  styles: `
    :host {
      display: block;
      padding: 24px 16px;
      text-align: center;
    }
    img {
      display: block;
      width: 200px;
      height: 200px;
      margin: 0 auto;
    }
    .tip {
      color: var(--voq-muted);
      font-size: 13px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserRechargeWechatComponent {
  /**
   * The whole recharge group, of which the template uses wechatScan and wechatTip.
   */
  protected readonly t = injectTexts(USER_TEXTS).recharge;
}
