/*
 * Checks how a lock's length is worded in both languages: seconds below two minutes, minutes below
 * two hours, then hours, rounded so that 119.4 s gives 119 and 2.5 min gives 3.
 */
import { describe, expect, it } from 'vitest';
import { duration } from '../src/i18n';

describe('the length of a lock, as the messages say it', () => {
  it.each([
    [1_000, '1 s', '1 秒'],
    [60_000, '60 s', '60 秒'],
    [119_400, '119 s', '119 秒'],
    [120_000, '2 min', '2 分钟'],
    [150_000, '3 min', '3 分钟'],
    [7_199_000, '120 min', '120 分钟'],
    [7_200_000, '2 h', '2 小时'],
    [9_000_000, '3 h', '3 小时'],
    [86_400_000, '24 h', '24 小时'],
  ])('%i ms is "%s" / "%s"', (ms, en, zh) => {
    expect(duration(ms)).toEqual({ en, zh });
  });
});
