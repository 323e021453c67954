export * from './colors';
export { getTheme, toPaperTheme, type AppTheme, type Palette, type Spacing } from './themes';
export { AppThemeProvider, useAppTheme } from './AppThemeProvider';
