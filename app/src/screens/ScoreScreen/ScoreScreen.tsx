import { Strings } from '../../localization';
import { PlaceholderScreen } from '../PlaceholderScreen/PlaceholderScreen';

export default function ScoreScreen() {
  return <PlaceholderScreen title={Strings.headerTitles.scoreScreen} testID="score-screen" />;
}
