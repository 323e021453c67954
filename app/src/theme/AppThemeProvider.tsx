import { useMemo, type ReactNode } from 'react';
import { useAppConstants } from '../context/AppConstantsContext';
import { ThemeContext } from './themeContext';
import { getTheme } from './themes';
import { WidgetKitProvider } from './WidgetKitProvider';

export { useAppTheme } from './themeContext';

/** Picks the product's theme from the job type and makes it current for every view below. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const { jobType } = useAppConstants();
  const theme = useMemo(() => getTheme(jobType), [jobType]);
  return (
    <ThemeContext.Provider value={theme}>
      <WidgetKitProvider>{children}</WidgetKitProvider>
    </ThemeContext.Provider>
  );
}
