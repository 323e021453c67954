import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { handleLoginSuccess } from './handleLoginSuccess';
import { useUserContext } from './UserContext';

/** A sign-in screen's busy flag and its step after a successful sign-in. */
export function useAuthentication() {
  const [isLoading, setIsLoading] = useState(false);
  const { syncWithBackend } = useUserContext();
  const navigation = useNavigation();
  const onLoginSuccess = useCallback(
    () => handleLoginSuccess(syncWithBackend, navigation, setIsLoading),
    [navigation, syncWithBackend],
  );
  return { isLoading, setIsLoading, handleLoginSuccess: onLoginSuccess };
}
