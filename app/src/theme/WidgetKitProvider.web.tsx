import type { ReactNode } from 'react';

/** The browser's screens that draw the widget kit bring its provider with their code (see screens/transcriptionScreens). */
export function WidgetKitProvider({ children }: { children: ReactNode }) {
  return children;
}
