import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { RatingProvider } from '../context/RatingContext';
import { Strings } from '../localization';
import {
  FeedbackScreen,
  HomeScreen,
  InfoScreen,
  preloadSongbookWaysOut,
  RecordScreen,
  ScoreScreen,
  UploadScreen,
  YoutubeScreen,
} from '../screens';
import { OnBoardingScreen } from '../screens/OnBoarding';
import { getBaseHeaderOptions } from './headerOptions';
import type { MainStackParamList } from './types';

const Stack = createNativeStackNavigator<MainStackParamList>();

/** The signed-in stack, inside the rating-prompt state that its screens share. */
export function MainStack() {
  return (
    <RatingProvider>
      <MainStackScreens />
    </RatingProvider>
  );
}

/** It cannot be left by swiping back: "Home" has neither a back button nor the gesture. */
function MainStackScreens() {
  const titles = Strings.headerTitles;
  return (
    <Stack.Navigator initialRouteName="Home">
      <Stack.Screen
        name="Home"
        component={HomeScreen}
        listeners={{ focus: preloadSongbookWaysOut }}
        options={{
          ...getBaseHeaderOptions(titles.homeScreen),
          headerBackVisible: false,
          gestureEnabled: false,
        }}
      />
      <Stack.Screen
        name="OnBoarding"
        component={OnBoardingScreen}
        options={{ headerShown: false, title: titles.onboardingScreen }}
      />
      <Stack.Screen
        name="Upload"
        component={UploadScreen}
        options={getBaseHeaderOptions(titles.uploadScreen, true)}
      />
      <Stack.Screen
        name="Record"
        component={RecordScreen}
        // A swipe back would leave without the screen's question about the take.
        options={{ ...getBaseHeaderOptions(titles.recordScreen, true), gestureEnabled: false }}
      />
      <Stack.Screen name="Score" component={ScoreScreen} options={getBaseHeaderOptions(titles.scoreScreen)} />
      <Stack.Screen name="Info" component={InfoScreen} options={getBaseHeaderOptions(titles.infoScreen)} />
      <Stack.Screen
        name="Feedback"
        component={FeedbackScreen}
        options={getBaseHeaderOptions(titles.feedbackScreen)}
      />
      <Stack.Screen
        name="Youtube"
        component={YoutubeScreen}
        options={getBaseHeaderOptions(titles.youtubeScreen)}
      />
    </Stack.Navigator>
  );
}
