import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
} from '@angular/core';
import { Router } from '@angular/router';

import { DataBaseService, PopData } from '../database.service';
import { AuthService, toJsonText } from '../defender/auth.service';
import { CoinSendRequest } from '../wire/messages';
import { recordOf, textOf } from '../wire/reply-fields';
import { Busy, BusyButtonComponent } from '../notice/busy-button';
import { NoticeService } from '../notice/notice.service';
import { injectTexts } from '../i18n/texts';
import { PopupOpener } from '../popup-opener';
import { POPUP_TEXTS } from './popup.texts';

/** Delay between the registration card's "Close" and the sign-in landing. */
export const SIGNUP_CLOSE_DELAY_MS = 500;

/** What the overlay shows of one transaction. */
export interface HistoryDetail {
  amount: string;
  type: string;
  created_at: string;
  confirmations: string;
  to: string;
  fee: string;
}

/** The send that the overlay asks to confirm. */
export interface SendConfirmation {
  address: string;
  amount: number;
  shortname: string;
  fee: number;
  fee_cu: string;
}

/** The overlay's reading of a record: fields as texts, the detail object parsed. */
export function readPopup(json: string): {
  record: PopData;
  detail: Record<string, unknown> | null;
} {
  const record = JSON.parse(json) as PopData;
  let detail: Record<string, unknown> | null = null;
  if (record.data) {
    try {
      detail = recordOf(JSON.parse(record.data));
    } catch {
      detail = null;
    }
  }
  return { record, detail };
}

@Component({
  selector: 'app-popup',
  imports: [BusyButtonComponent],
  templateUrl: './popup.component.html',
  styleUrl: './popup.component.scss',
  host: {
    '(keydown.tab)': 'keepFocusInside($event)',
    '(keydown.shift.tab)': 'keepFocusInside($event)',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopupComponent {
  private readonly db = inject(DataBaseService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly opener = inject(PopupOpener);

  protected readonly t = injectTexts(POPUP_TEXTS);
  protected readonly type: string;
  protected readonly flag: string;
  protected readonly title: string;
  protected readonly message: string;
  protected readonly history: HistoryDetail | null = null;
  protected readonly send: SendConfirmation | null = null;
  /** The trade password typed into the send confirmation. */
  protected pin = '';
  protected readonly sending = new Busy();

  protected typePin(event: Event): void {
    this.pin = (event.target as HTMLInputElement).value;
  }

  constructor() {
    this.moveFocusInside();
    const { record, detail } = readPopup(this.db.readPopData());
    this.type = record.type;
    this.flag = record.flag;
    this.title = record.title;
    this.message = record.message;
    if (detail && this.type === 'historyitem') {
      this.history = {
        amount: textOf(detail['amount']),
        type: textOf(detail['type']),
        created_at: textOf(detail['created_at']),
        confirmations: textOf(detail['confirmations']),
        to: textOf(detail['to']),
        fee: textOf(detail['fee']),
      };
    }
    if (detail && this.type === 'coinsend') {
      this.send = {
        address: textOf(detail['address']),
        amount: Number(detail['amount']),
        shortname: textOf(detail['shortname']),
        fee: Number(detail['fee']),
        fee_cu: textOf(detail['fee_cu']),
      };
    }
    if (!this.type) {
      this.opener.close();
    }
    // The send confirmation and the registration's card wait for the user's answer.
    if (this.send || this.flag) {
      inject(DestroyRef).onDestroy(inject(NoticeService).holdForAnswer());
    }
  }

  /**
   * The card takes the focus when it is drawn and hands it back, when it
   * goes, to what held it before, if that is still on the screen.
   */
  private moveFocusInside(): void {
    const document = inject(DOCUMENT);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const before = document.activeElement as HTMLElement | null;
    afterNextRender(() => host.querySelector<HTMLElement>('[data-autofocus]')?.focus());
    inject(DestroyRef).onDestroy(() => {
      const focus = document.activeElement;
      const lost = !focus || focus === document.body || host.contains(focus);
      if (lost && before?.isConnected && before !== document.body) {
        before.focus();
      }
    });
  }

  /** The card is modal: Tab and Shift+Tab go round its own controls. */
  protected keepFocusInside(event: Event): void {
    const tab = event as KeyboardEvent;
    const host = tab.currentTarget as HTMLElement;
    const stops = [
      ...host.querySelectorAll<HTMLElement>('button, input, [tabindex]:not([tabindex="-1"])'),
    ];
    const first = stops[0];
    const last = stops[stops.length - 1];
    const focus = host.ownerDocument.activeElement;
    if (!first) {
      tab.preventDefault();
    } else if (tab.shiftKey && (focus === first || !host.contains(focus))) {
      tab.preventDefault();
      last.focus();
    } else if (!tab.shiftKey && (focus === last || !host.contains(focus))) {
      tab.preventDefault();
      first.focus();
    }
  }

  /**
   * Enter or Escape on the card is a tap on it. The key goes no further, so
   * it cannot also press the control that gets the focus back. Enter on the
   * card's own button is that button's.
   */
  protected keyOnLayer(event: Event): void {
    if ((event.target as Element).closest('button')) {
      return;
    }
    event.preventDefault();
    this.tapLayer();
  }

  /** A tap anywhere on the message layer, the card included. */
  protected tapLayer(): void {
    if (this.flag || this.type === 'loading') {
      return;
    }
    this.opener.close();
  }

  protected closeSignup(): void {
    this.opener.close();
    setTimeout(() => void this.router.navigateByUrl('/sign'), SIGNUP_CLOSE_DELAY_MS);
  }

  /** Once the transfer has gone out, it can no longer be called off here. */
  protected cancelSend(): void {
    if (!this.sending.active()) {
      this.opener.close();
    }
  }

  protected submitSend(): void {
    const send = this.send;
    if (!send || this.sending.active()) {
      return;
    }
    const t = this.t;
    const request: CoinSendRequest = {
      shortname: send.shortname,
      address: send.address,
      amount: send.amount,
      fee: send.fee,
      pin: this.pin,
      api_token: '',
    };
    // The card stays, its Submit turning, until the reply: then the outcome
    // replaces it. Without a reply it just goes, and the notice layer says
    // that the outcome is unknown.
    let answered = false;
    this.sending.run(this.auth.apiCoinSend(toJsonText(request))).subscribe({
      next: (reply) => {
        answered = true;
        this.opener.reshow(
          reply.success
            ? { type: 'success', title: t.sentTitle, message: t.sentMessage }
            : { type: 'fail', title: t.errorTitle, message: reply.message },
        );
      },
      complete: () => {
        if (!answered) {
          this.opener.close();
        }
      },
    });
  }
}
