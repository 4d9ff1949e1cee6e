import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';

/** Taps closer together than this belong to one gesture (a double or triple tap). */
export const GESTURE_GAP_MS = 500;

/** How far apart, in CSS pixels, the taps of one gesture may land: a finger does not hit one spot twice. */
export const GESTURE_REACH_PX = 40;

/**
 * Keeps one gesture to one action. Once a tap has set a request going, the
 * later taps of the same gesture (each within {@link GESTURE_GAP_MS} of the
 * one before, about where it landed) are swallowed before anything sees
 * them, wherever they land: on the busy control, or on whatever the reply
 * put under the finger (the next screen, a card). A tap after a pause, or
 * elsewhere, or after a key press, is a new gesture and goes through; so do
 * clicks made by keys or scripts. A request that got no reply at all ends the
 * gesture too: nothing happened, and a tap again is a retry.
 */
@Injectable({ providedIn: 'root' })
export class TapGuard {
  private last: { at: number; x: number; y: number } | null = null;
  private holding = false;

  constructor() {
    const page = inject(DOCUMENT);
    const listener = (event: MouseEvent) => this.screen(event);
    // Before the target's own listeners see the tap.
    page.addEventListener('click', listener, { capture: true });
    const keyed = () => this.release();
    page.addEventListener('keydown', keyed, { capture: true });
    inject(DestroyRef).onDestroy(() => {
      page.removeEventListener('click', listener, { capture: true });
      page.removeEventListener('keydown', keyed, { capture: true });
    });
  }

  /** The tap being handled has set a request going: the rest of its gesture is swallowed. */
  hold(): void {
    this.holding = true;
  }

  /** The gesture is over: the next tap is a new one. */
  release(): void {
    this.holding = false;
    this.last = null;
  }

  /** Whether a tap now would be swallowed; for tests and diagnostics. */
  get holdingGesture(): boolean {
    return this.holding;
  }

  private screen(event: MouseEvent): void {
    // A click made by a key or a script has no place on the screen and is no tap.
    if (event.detail === 0) {
      return;
    }
    const tap = { at: event.timeStamp, x: event.clientX, y: event.clientY };
    const last = this.last;
    this.last = tap;
    const sameGesture =
      last !== null &&
      tap.at - last.at < GESTURE_GAP_MS &&
      Math.hypot(tap.x - last.x, tap.y - last.y) <= GESTURE_REACH_PX;
    if (!sameGesture) {
      this.holding = false;
      return;
    }
    if (this.holding) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  }
}
