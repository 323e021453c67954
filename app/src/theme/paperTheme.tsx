import { useMemo, type ReactNode } from 'react';
import { MD3DarkTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import { useAppTheme } from './themeContext';
import type { AppTheme } from './themes';

/** The widget kit's MD3 dark theme, recoloured with ours so its buttons, inputs and dialogs match. */
export function toPaperTheme(theme: AppTheme): MD3Theme {
  const { colors } = theme;
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      primary: colors.primary,
      onPrimary: colors.black,
      secondary: colors.secondary,
      background: colors.background,
      surface: colors.background,
      onSurface: colors.black,
      onBackground: colors.black,
      error: colors.error,
      outline: colors.grey3,
    },
  };
}

/** Gives the widget kit's views below the current theme. */
export function PaperThemeProvider({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const paperTheme = useMemo(() => toPaperTheme(theme), [theme]);
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}
