import { Alert } from 'react-native';

import type { AlertHostComponent, AlertsFacility } from './index.types';

export type { AlertButton, AlertHostComponent, AlertOptions, AlertsFacility } from './index.types';

// Android honours both options; iOS alerts cannot be tapped away.
export const Alerts: AlertsFacility = {
  alert: (title, message, buttons, options) => Alert.alert(title, message, buttons, options),
};

// The system draws the dialogs on phones.
export const AlertHost: AlertHostComponent = () => null;
