export { PaperThemeProvider as WidgetKitProvider } from './paperTheme';
