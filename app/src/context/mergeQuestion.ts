import type { UserDTO } from '../api';
import { LoginProvider } from '../constants';
import { Strings } from '../localization';
import { Alerts } from '../platform/alerts';

/** The device account the merge question is about, when the store holds one. */
export function deviceAccountOf(user: UserDTO | undefined): UserDTO | undefined {
  return user?.loginProvider === LoginProvider.Device ? user : undefined;
}

/**
 * Asks whether to merge the held device account into the account being signed in ("existing")
 * or just created ("new"); `start` gets the device account's id, or undefined without merge.
 */
export function askToMerge(
  deviceAccount: UserDTO,
  variant: 'existing' | 'new',
  start: (deviceUserId?: string) => void,
) {
  const texts = Strings.mergingAccounts;
  Alerts.alert(texts.title, variant === 'existing' ? texts.merge1 : texts.merge2, [
    { text: texts.mergeBtn, onPress: () => start(deviceAccount.id) },
    { text: texts.cancelBtn, onPress: () => start(undefined) },
  ]);
}
