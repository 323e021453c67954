import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { useAppConstants } from '../context/AppConstantsContext';
import { getTheme, toPaperTheme, type AppTheme } from './themes';

const ThemeContext = createContext<AppTheme | null>(null);

/** Picks the product's theme from the job type and makes it current for every view below. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const { jobType } = useAppConstants();
  const theme = useMemo(() => getTheme(jobType), [jobType]);
  const paperTheme = useMemo(() => toPaperTheme(theme), [theme]);
  return (
    <ThemeContext.Provider value={theme}>
      <PaperProvider theme={paperTheme}>{children}</PaperProvider>
    </ThemeContext.Provider>
  );
}

export function useAppTheme(): AppTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useAppTheme is used outside AppThemeProvider');
  return theme;
}
