/*
 * Checks the shell's size, share and date helpers with fixed inputs and exact results. The
 * proportional sizes read the screen stored in the shared `SizeConfig`, so `init` has to run
 * before them, while `wideSize` gets its width as an argument.
 */
import { describe, expect, test } from 'vitest';
import { shareText } from '../../src/screens/scaffold/share.ts';
import { formatDayMonthYear } from '../../src/screens/scaffold/titles.ts';
import {
  getProportionateScreenHeight,
  getProportionateScreenWidth,
  SizeConfig,
  wideSize,
} from '../../src/theme/sizeConfig.ts';

describe('proportional sizes over the 375 x 812 design screen', () => {
  test.each([
    { width: 375, height: 812, h: 60, w: 10, expectedH: 60, expectedW: 10 },
    { width: 750, height: 1624, h: 60, w: 10, expectedH: 120, expectedW: 20 },
  ])('$width x $height', ({ width, height, h, w, expectedH, expectedW }) => {
    // The second row doubles both sides of the design screen, 750 / 375 = 2 and 1624 / 812 = 2, so
    // 60 becomes 120 and 10 becomes 20.
    SizeConfig.init({ width, height, insetTop: 24, insetBottom: 16 });
    expect(getProportionateScreenHeight(h)).toBe(expectedH);
    expect(getProportionateScreenWidth(w)).toBe(expectedW);
    // The 40 is the two insets, 24 + 16.
    expect(SizeConfig.mobileDisplay).toBe(height - 40);
  });

  test.each([
    { width: 600, narrow: 17, expected: 17 },
    { width: 601, narrow: 17, expected: 23.8 },
    { width: 601, narrow: 13, expected: 18.2 },
  ])('a $narrow px text is $expected px on a $width px screen', ({ width, narrow, expected }) => {
    // The factor applies only above 600: 17 * 1.4 = 23.8.
    expect(wideSize(narrow, 1.4, width)).toBe(expected);
  });
});

test('the share text is the fixed sentence, a line break, a blank, then the store address', () => {
  expect(shareText('https://example.org/app')).toBe(
    'Try out this awesome app on Store !\n https://example.org/app',
  );
});

test.each([
  { date: '2024-03-05', title: '05 Mar 2024' },
  { date: '2024-12-31 10:15:00', title: '31 Dec 2024' },
  { date: 'yesterday', title: 'yesterday' },
])('a result history date $date is titled $title', ({ date, title }) => {
  expect(formatDayMonthYear(date)).toBe(title);
});
