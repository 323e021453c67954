/*
 * Checks the contrast arithmetic against known ratios, then holds the app's colours to minimum
 * ratios on the backgrounds they are drawn over. Each gradient is sampled into solid colours, and
 * a foreground is judged by its lowest ratio over its backgrounds, so one poor spot fails the row.
 */
import { JobType } from '../constants';
import {
  ERROR_ON_DARK,
  GRADIENT_COLOR_ARRAY,
  LINEAR_GRADIENT_COLOR_ARRAY,
  ON_GRADIENT_COLOR,
  ON_GRADIENT_MUTED_COLOR,
  ON_GRADIENT_OFF_COLOR,
  ON_GRADIENT_WARNING_COLOR,
  PRIMARY_BACKGROUND,
  PRIMARY_MAIN,
  PRIMARY_ON_DARK,
  TEXT_DEFAULT_COLOR,
  WARNING_COLOR,
} from './colors';
import { contrastRatio, mixColours, parseColour, type Rgba } from './contrast';
import { getTheme } from './themes';

/** Every colour a gradient takes, in eleven steps from end to end. */
function gradient(ends: readonly [string, string]): Rgba[] {
  const [from, to] = ends.map(parseColour);
  // Steps 0 to 10 divided by 10 give fractions from 0 to 1, so both end colours are among the
  // samples.
  return Array.from({ length: 11 }, (_, step) => mixColours(from, to, step / 10));
}

/**
 * A translucent foreground is blended into each background before it is measured, so its ratio
 * differs from spot to spot.
 */
const worstOn = (foreground: string, backgrounds: (string | Rgba)[]) =>
  Math.min(...backgrounds.map((background) => contrastRatio(foreground, background)));

describe('contrast ratio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000', '#000', 1],
    ['#AD4B53', '#BD6E75', 1.45],
    // Half-transparent white over black is mid grey.
    ['rgba(255, 255, 255, 0.5)', '#000000', 5.28],
  ])('%s on %s is %s', (foreground, background, ratio) => {
    // One decimal place tolerates a difference below 0.05: an expected 5.28 accepts 5.3 but not
    // 5.35.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 1);
  });

  it('refuses what is not a colour', () => {
    // CSS knows this name, but parseColour reads only the hex and rgb forms.
    expect(() => contrastRatio('grey', '#000')).toThrow('Not a colour: grey');
  });
});

describe('what the user must see stands out from what is behind it', () => {
  // In this palette the role called black is the light foreground, #f2f2f2, which is why the rows
  // below test it as text on dark backgrounds.
  const theme = getTheme(JobType.TranscribeSinging);
  const onGradients = [...gradient(GRADIENT_COLOR_ARRAY), ...gradient(LINEAR_GRADIENT_COLOR_ARRAY)];

  // Text needs 4.5:1; icons and large digits 3:1.
  it.each([
    ['text and icons on the gradients', ON_GRADIENT_COLOR, onGradients, 4.5],
    ['secondary text on the gradients', ON_GRADIENT_MUTED_COLOR, onGradients, 4.5],
    ["the theme's light text on the gradients", theme.colors.black, onGradients, 4.5],
    ['a switched-off icon on the gradients', ON_GRADIENT_OFF_COLOR, onGradients, 3],
    ['the warning icon on the gradients', ON_GRADIENT_WARNING_COLOR, onGradients, 3],
    [
      'white on red buttons, the header and the warning strip',
      TEXT_DEFAULT_COLOR,
      [PRIMARY_MAIN, theme.colors.error, WARNING_COLOR],
      4.5,
    ],
    ["the theme's light text in dialogs", theme.colors.black, [theme.colors.background], 4.5],
    [
      'red titles and icons in dialogs and sheets',
      PRIMARY_ON_DARK,
      [theme.colors.background, PRIMARY_BACKGROUND],
      4.5,
    ],
    [
      'warnings in dialogs and dark blocks',
      ERROR_ON_DARK,
      [theme.colors.background, PRIMARY_BACKGROUND],
      4.5,
    ],
  ])('%s', (_what, foreground, backgrounds, least) => {
    expect(worstOn(foreground, backgrounds)).toBeGreaterThanOrEqual(least);
  });
});
