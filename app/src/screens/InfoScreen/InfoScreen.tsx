import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getUniqueUserCode } from '../../backend/getUniqueUserCode';
import { LocalConfigurationUtilities } from '../../backend/LocalConfigurationUtilities';
import { GradientBackground } from '../../components/widgets';
import { Config } from '../../config';
import { LoginProvider } from '../../constants';
import { useAppConstants } from '../../context/AppConstantsContext';
import { LOGGED_IN_KEY } from '../../context/handleLoginSuccess';
import { useUserContext } from '../../context/UserContext';
import { getLanguage, Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import type { MainScreenProps } from '../../navigation/types';
import { Alerts } from '../../platform/alerts';
import { Browser } from '../../platform/browser';
import { Clipboard } from '../../platform/clipboard';
import { Device } from '../../platform/device';
import { GoogleSignIn } from '../../platform/googleSignIn';
import { KeyValueStore } from '../../platform/keyValueStore';
import { share } from '../../platform/share';
import { TEXT_DEFAULT_COLOR } from '../../theme';
import { TermsModal } from './TermsModal';

const logger = createLogger('InfoScreen');

/** The same text in every language. */
export const HOW_TO_GUIDES = 'How-To Guides';

type Navigation = Pick<NavigationProp<ParamListBase>, 'getParent' | 'reset'>;

/** Replaces the whole navigation, from its root, with the sign-in choice. */
function replaceWithLogin(navigation: Navigation): void {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  root.reset({ index: 0, routes: [{ name: 'Auth', params: { screen: 'LoginScreen' } }] });
}

async function removeSignInFlag(): Promise<void> {
  try {
    await KeyValueStore.removeItem(LOGGED_IN_KEY);
  } catch (error) {
    logger.warn('Could not remove the sign-in flag', error);
  }
}

function openAddress(address: string): void {
  Browser.openAddress(address).catch((error: unknown) => logger.warn('Could not open the address', error));
}

interface EntryProps {
  title: string;
  subtitle?: string;
  icon?: 'chevron' | 'share' | 'none';
  onPress?: () => void;
  onLongPress?: () => void;
  testID: string;
}

function Entry({ title, subtitle, icon = 'chevron', onPress, onLongPress, testID }: EntryProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [styles.entry, pressed && (onPress || onLongPress) ? styles.pressed : null]}
    >
      <View style={styles.entryTexts}>
        <Text style={styles.entryTitle}>{title}</Text>
        {subtitle !== undefined ? (
          <Text testID={`${testID}-value`} style={styles.entrySubtitle} selectable>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {icon === 'chevron' ? <FontAwesome name="chevron-right" size={16} color={TEXT_DEFAULT_COLOR} /> : null}
      {icon === 'share' ? <FontAwesome name="share-alt" size={18} color={TEXT_DEFAULT_COLOR} /> : null}
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

export default function InfoScreen({ navigation }: MainScreenProps<'Info'>) {
  const { user, logout, deleteAccount } = useUserContext();
  const { PrivacyUrl, ImprintUrl, InviteUrl, WebClientId } = useAppConstants();
  const [termsShown, setTermsShown] = useState(false);
  const [userCode, setUserCode] = useState('');
  const texts = Strings.infoScreen;

  useEffect(() => {
    // Signing out of a Google account revokes the app's access, which needs the client set up.
    GoogleSignIn.configure({ webClientId: WebClientId, offlineAccess: true });
  }, [WebClientId]);

  const provider = user?.loginProvider;
  const accountId = user?.id && provider !== LoginProvider.Device ? user.id : undefined;
  useEffect(() => {
    if (accountId) {
      setUserCode(accountId);
      return;
    }
    let shown = true;
    getUniqueUserCode()
      .then((code) => {
        if (shown) setUserCode(code);
      })
      .catch((error: unknown) => logger.warn('Could not make the user code', error));
    return () => {
      shown = false;
    };
  }, [accountId]);

  const copyUserCode = async () => {
    try {
      await Clipboard.copyText(userCode);
      Alerts.alert(texts.userCodeCopied.title, texts.userCodeCopied.message);
    } catch (error) {
      logger.warn('Could not copy the user code', error);
    }
  };

  const resetConfiguration = () => {
    LocalConfigurationUtilities.resetAppLaunched();
    LocalConfigurationUtilities.resetFirstRecording();
    LocalConfigurationUtilities.resetAskToRate();
    LocalConfigurationUtilities.resetAskForFeedback();
    Alerts.alert(Strings.alerts.resetConfiguration.message);
  };

  const signOut = async () => {
    await logout();
    await removeSignInFlag();
    replaceWithLogin(navigation);
  };

  const removeAccount = async () => {
    try {
      await deleteAccount();
    } catch (error) {
      logger.error('Could not delete the account', error);
      Alerts.alert(texts.delete.title, texts.deleteFailed);
      return;
    }
    await removeSignInFlag();
    replaceWithLogin(navigation);
  };

  const askToDelete = () => {
    Alerts.alert(texts.delete.title, texts.delete.subtitle, [
      { text: Strings.basics.yes, style: 'destructive', onPress: () => void removeAccount() },
      { text: Strings.basics.no },
    ]);
  };

  const invite = async () => {
    const link = user ? `${InviteUrl}${user.id ?? ''}` : InviteUrl;
    try {
      const outcome = await share.open({ title: texts.invite, message: texts.inviteText, url: link });
      logger.log('Invitation', outcome);
    } catch (error) {
      logger.warn('Invitation could not be shared', error);
      Alerts.alert(texts.invite, `${texts.shareUnavailable}${link}`);
    }
  };

  const entries: ReactNode[] = [
    <Entry
      key="privacy"
      testID="info-privacy"
      title={Strings.headerTitles.privacyScreen}
      onPress={() => openAddress(PrivacyUrl)}
    />,
    <Entry
      key="imprint"
      testID="info-imprint"
      title={Strings.headerTitles.imprintScreen}
      onPress={() => openAddress(ImprintUrl)}
    />,
    <Entry
      key="terms"
      testID="info-terms"
      title={texts.termsAndConditions}
      onPress={() => setTermsShown(true)}
    />,
    <Entry
      key="howto"
      testID="info-howto"
      title={HOW_TO_GUIDES}
      onPress={() =>
        openAddress(getLanguage() === 'de' ? Config.tutorialPlaylistDe : Config.tutorialPlaylistEn)
      }
    />,
    <Entry
      key="onboarding"
      testID="info-onboarding"
      title={texts.onBoarding}
      onPress={() => navigation.navigate('OnBoarding')}
    />,
  ];
  const more: ReactNode[] = [
    <Entry
      key="version"
      testID="info-version"
      title={texts.version}
      subtitle={Device.appVersion()}
      icon="none"
    />,
    <Entry
      key="code"
      testID="info-user-code"
      title={texts.deviceId}
      subtitle={userCode}
      icon="none"
      onLongPress={() => void copyUserCode()}
    />,
    <Entry key="reset" testID="info-reset" title={texts.reset} onPress={resetConfiguration} />,
    <Entry key="logout" testID="info-logout" title={texts.logout} onPress={() => void signOut()} />,
  ];
  if (user && provider !== LoginProvider.Device) {
    more.push(<Entry key="delete" testID="info-delete" title={texts.delete.title} onPress={askToDelete} />);
  }
  if (provider === LoginProvider.Email) {
    more.push(
      <Entry
        key="password"
        testID="info-reset-password"
        title={texts.resetPassword}
        onPress={() => navigation.push('Auth', { screen: 'ResetScreen', fromScreen: 'InfoScreen' })}
      />,
    );
  }
  more.push(
    <Entry
      key="invite"
      testID="info-invite"
      title={texts.invite}
      icon="share"
      onPress={() => void invite()}
    />,
  );

  return (
    <GradientBackground>
      <ScrollView testID="info-screen" contentContainerStyle={styles.content}>
        <Divider />
        {entries}
        <Divider />
        {more}
        <Divider />
      </ScrollView>
      <TermsModal visible={termsShown} onClose={() => setTermsShown(false)} />
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255,255,255,0.6)',
    marginHorizontal: 16,
  },
  entry: {
    minHeight: 56,
    paddingHorizontal: 20,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  entryTexts: { flex: 1 },
  entryTitle: { color: TEXT_DEFAULT_COLOR, fontSize: 17 },
  entrySubtitle: { color: TEXT_DEFAULT_COLOR, fontSize: 14, opacity: 0.8, marginTop: 4 },
});
