import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import { ReviewModal } from '../../components/modals';
import { GradientBackground, WarningMessageBanner } from '../../components/widgets';
import { TPProvider } from '../../context/TPContext';
import { withUserContext, type UserContextValue } from '../../context/UserContext';
import { createLogger } from '../../logging/Logger';
import type { MainScreenProps } from '../../navigation/types';
import { Connectivity } from '../../platform/connectivity';
import { useAppTheme } from '../../theme';
import { Songbook } from '../../views';
import { isTestDevice } from './isTestDevice';

const logger = createLogger('HomeScreen');

type HomeScreenProps = Pick<MainScreenProps<'Home'>, 'navigation'>;

function HomeScreenView({ navigation }: HomeScreenProps & UserContextValue) {
  const { colors } = useAppTheme();
  const [testDevice, setTestDevice] = useState(false);
  const [isInternetReachable, setIsInternetReachable] = useState(true);
  const [warningShown, setWarningShown] = useState(false);

  useEffect(() => {
    let shown = true;
    isTestDevice()
      .then((answer) => {
        // An answer without a value cannot rule a test device out.
        if (shown && answer !== false) setTestDevice(true);
      })
      .catch((error: unknown) => logger.warn('Could not ask for a test device', error));
    return () => {
      shown = false;
    };
  }, []);

  useEffect(
    () =>
      Connectivity.subscribe((reachable) => {
        setIsInternetReachable(reachable);
        setWarningShown(!reachable);
      }),
    [],
  );

  if (testDevice) {
    return (
      <View style={styles.testDevice}>
        <Text>Test Device</Text>
      </View>
    );
  }

  return (
    <TPProvider>
      <GradientBackground>
        <StatusBar backgroundColor={colors.primary} />
        {warningShown ? <WarningMessageBanner onClose={() => setWarningShown(false)} /> : null}
        <ReviewModal />
        <Songbook
          navigation={navigation}
          isInternetReachable={isInternetReachable}
          openWarning={() => setWarningShown(true)}
        />
      </GradientBackground>
    </TPProvider>
  );
}

const HomeWithUser = withUserContext<HomeScreenProps>(HomeScreenView);

export default function HomeScreen({ navigation }: MainScreenProps<'Home'>) {
  return <HomeWithUser navigation={navigation} />;
}

const styles = StyleSheet.create({
  testDevice: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
