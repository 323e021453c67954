import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Strings } from '../localization';
import { PRIMARY_MAIN, TEXT_DEFAULT_COLOR } from '../theme';

/** The header of the signed-in screens: red bar, white bold centred title, translated back label. */
export function getBaseHeaderOptions(title: string, headerTransparent = false): NativeStackNavigationOptions {
  return {
    title,
    headerTransparent,
    headerStyle: { backgroundColor: headerTransparent ? 'transparent' : PRIMARY_MAIN },
    headerTintColor: TEXT_DEFAULT_COLOR,
    headerTitleStyle: { fontWeight: 'bold' },
    headerTitleAlign: 'center',
    headerBackTitle: Strings.headerTitles.back,
  };
}

/** The signed-out stack's header over its forms: see-through, no title, white, English "Back". */
export const AUTH_FORM_HEADER_OPTIONS: NativeStackNavigationOptions = {
  headerShown: true,
  headerTransparent: true,
  title: '',
  headerTintColor: 'white',
  headerBackTitle: 'Back',
};
