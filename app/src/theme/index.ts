export * from './colors';
export { getTheme, type AppTheme, type Palette, type Spacing } from './themes';
export { AppThemeProvider, useAppTheme } from './AppThemeProvider';
