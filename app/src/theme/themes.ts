import { JobType } from '../constants/types';

export interface Palette {
  primary: string;
  secondary: string;
  background: string;
  /** Foreground text and icons on the dark background. */
  black: string;
  /** Input and search-bar surfaces. */
  white: string;
  grey0: string;
  grey1: string;
  grey2: string;
  grey3: string;
  grey4: string;
  grey5: string;
  greyOutline: string;
  searchBg: string;
  success: string;
  error: string;
  warning: string;
  disabled: string;
  divider: string;
}

export interface Spacing {
  xs: number;
  sm: number;
  md: number;
  lg: number;
  xl: number;
}

export interface AppTheme {
  mode: 'dark';
  lightColors: Pick<Palette, 'primary' | 'secondary'>;
  darkColors: Pick<Palette, 'primary' | 'secondary' | 'background'>;
  /** The palette screens read: the mode is dark, so the dark colours over the standard dark palette. */
  colors: Palette;
  spacing: Spacing;
}

// The widget kit's standard dark palette, for every role a product does not set.
const STANDARD_DARK_PALETTE: Palette = {
  primary: '#439ce0',
  secondary: '#aa49eb',
  background: '#080808',
  black: '#f2f2f2',
  white: '#080808',
  grey0: '#393e42',
  grey1: '#43484d',
  grey2: '#5e6977',
  grey3: '#86939e',
  grey4: '#bdc6cf',
  grey5: '#e1e8ee',
  greyOutline: '#bbbbbb',
  searchBg: '#303337',
  success: '#439946',
  error: '#bf2c24',
  warning: '#cfbe27',
  disabled: 'hsl(208, 8%, 90%)',
  divider: '#bcbbc1',
};

const STANDARD_SPACING: Spacing = { xs: 2, sm: 4, md: 8, lg: 12, xl: 24 };

function makeTheme(primary: string, secondary: string, background: string): AppTheme {
  return {
    mode: 'dark',
    lightColors: { primary, secondary },
    darkColors: { primary, secondary, background },
    colors: { ...STANDARD_DARK_PALETTE, primary, secondary, background },
    spacing: STANDARD_SPACING,
  };
}

const THEMES: Partial<Record<JobType, AppTheme>> = {
  [JobType.TranscribePiano]: makeTheme('#416AB3', '#00002C', '#242424'),
  [JobType.TranscribeGuitar]: makeTheme('#F8B036', '#7f5b00', '#242424'),
  [JobType.TranscribeSinging]: makeTheme('#AD4B53', '#B88E73', '#242424'),
};

export function getTheme(jobType: JobType): AppTheme {
  const theme = THEMES[jobType];
  if (!theme) throw new Error(`Unknown Job Type${jobType}`);
  return theme;
}
