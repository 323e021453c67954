import { Image, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { Slide_1, Slide_2, Slide_4, Slide_5 } from '../../assets';
import { GradientBackground } from '../../components/widgets/GradientBackground';
import { OnBoardingDoneButton } from '../../components/widgets/OnBoardingDoneButton';
import { Strings } from '../../localization';
import { Pager } from './Pager';

const TRANSITION_MS = 100;

interface SlideProps {
  picture: ImageSourcePropType;
  title: string;
  subtitle?: string;
  titleTop: number;
  titleHeight: number;
  last?: boolean;
  onDone?: () => void;
}

function Slide({ picture, title, subtitle, titleTop, titleHeight, last, onDone }: SlideProps) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.slide}>
      <Image
        source={picture}
        resizeMode="cover"
        style={[styles.picture, { width, height: (width * 16) / 9 }]}
        accessibilityIgnoresInvertColors
      />
      <View style={[styles.titleArea, { top: titleTop * height, height: titleHeight * height }]}>
        <Text style={[styles.title, last && styles.lastTitle]}>{title}</Text>
      </View>
      {subtitle ? (
        <View style={[styles.subtitleArea, { top: 0.75 * height, height: height / 3 }]}>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
      ) : null}
      {last ? (
        <View style={[styles.doneArea, { top: 0.7 * height }]}>
          <OnBoardingDoneButton onPress={onDone} />
        </View>
      ) : null}
    </View>
  );
}

export interface OnBoardingSlidesProps {
  onSkip: () => void;
  onFinish: () => void;
  startPage?: number;
  onPageChange?: (page: number) => void;
}

/** The onboarding's slides with their pager, skip and finish buttons. */
export function OnBoardingSlides({ onSkip, onFinish, startPage, onPageChange }: OnBoardingSlidesProps) {
  const { width } = useWindowDimensions();
  const texts = Strings.onboarding;

  const pages = [
    <Slide key="1" picture={Slide_1} title={texts.slide1.title} titleTop={0.2} titleHeight={0.4} />,
    <Slide
      key="2"
      picture={Slide_2}
      title={texts.slide2.title}
      subtitle={texts.slide2.subtitle}
      titleTop={0.1}
      titleHeight={0.33}
    />,
    <Slide
      key="4"
      picture={Slide_4}
      title={texts.slide4.title}
      subtitle={texts.slide4.subtitle}
      titleTop={0.1}
      titleHeight={0.33}
    />,
    <Slide
      key="5"
      picture={Slide_5}
      title={texts.slide5.title}
      titleTop={0.1}
      titleHeight={0.33}
      last
      onDone={onFinish}
    />,
  ];

  return (
    <GradientBackground>
      <View style={styles.fill} testID="onboarding-screen">
        <Pager
          pages={pages}
          width={width}
          onSkip={onSkip}
          skipLabel={Strings.loginScreen.skip}
          nextLabel={Strings.basics.continue}
          transitionMs={TRANSITION_MS}
          startPage={startPage}
          onPageChange={onPageChange}
        />
      </View>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  slide: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0 },
  titleArea: { position: 'absolute', left: 0, right: 0 },
  title: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: 32,
    textAlign: 'center',
    marginTop: 20,
    marginHorizontal: 10,
  },
  lastTitle: { fontSize: 20 },
  subtitleArea: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 10 },
  subtitle: { color: 'white', fontSize: 18, textAlign: 'center' },
  doneArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
