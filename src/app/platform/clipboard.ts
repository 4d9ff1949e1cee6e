import { InjectionToken } from '@angular/core';

/** A clipboard that says whether the text really got there. */
export interface ClipboardPort {
  copy(text: string): Promise<boolean>;
}

export const CLIPBOARD = new InjectionToken<ClipboardPort>('CLIPBOARD');
