import { JobType } from '../constants';
import { AppConstantsProvider } from '../context/AppConstantsContext';
import { ErrorReporting } from '../platform/errorReporting';
import App from './App';

function AppWithConstants() {
  return (
    <AppConstantsProvider jobType={JobType.TranscribeSinging}>
      <App />
    </AppConstantsProvider>
  );
}

/** The root the platform starts: the app inside the error-reporting wrapper and its constants. */
export const AppConstantsWrapper = ErrorReporting.wrap(AppWithConstants);
