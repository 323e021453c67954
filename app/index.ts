import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { createLogger } from './src/logging/Logger';
import { APP_NAME } from './src/navigation/appName';
import { StartRoot } from './src/navigation/StartRoot';
import { Splash } from './src/platform/splash';

// The platform splash screen stays up until start-up has done its work.
Splash.preventAutoHide().catch((error: unknown) =>
  createLogger('App').error('Keeping the splash screen failed:', error),
);

AppRegistry.registerComponent(APP_NAME.name, () => StartRoot);
// Expo's native shells and the web page start the component registered as "main".
registerRootComponent(StartRoot);
