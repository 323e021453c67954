/*
 * Shares the current theme through React context; the null default makes useAppTheme throw where
 * no provider is above.
 */
import { createContext, useContext } from 'react';
import type { AppTheme } from './themes';

export const ThemeContext = createContext<AppTheme | null>(null);

export function useAppTheme(): AppTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useAppTheme is used outside AppThemeProvider');
  return theme;
}
