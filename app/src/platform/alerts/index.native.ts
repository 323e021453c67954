import { Alert } from 'react-native';

import type { AlertHostComponent, AlertsFacility } from './index.types';

export type { AlertButton, AlertHostComponent, AlertsFacility } from './index.types';

export const Alerts: AlertsFacility = {
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
};

// The system draws the dialogs on phones.
export const AlertHost: AlertHostComponent = () => null;
