/** The two languages every screen is written in. */
export type Lang = 'en' | 'zh';

/** `en` shows English; any other code, none included, shows Chinese. */
export function langOf(code: string | null | undefined): Lang {
  return code === 'en' ? 'en' : 'zh';
}

/** A feature's texts: one object per language, both of the same shape. */
export type TextTable<T> = Readonly<Record<Lang, T>>;
