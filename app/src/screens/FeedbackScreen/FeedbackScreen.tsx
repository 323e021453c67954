import { Strings } from '../../localization';
import { PlaceholderScreen } from '../PlaceholderScreen/PlaceholderScreen';

export default function FeedbackScreen() {
  return <PlaceholderScreen title={Strings.headerTitles.feedbackScreen} testID="feedback-screen" />;
}
