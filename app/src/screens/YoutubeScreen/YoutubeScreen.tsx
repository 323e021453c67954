import { Strings } from '../../localization';
import { PlaceholderScreen } from '../PlaceholderScreen/PlaceholderScreen';

export default function YoutubeScreen() {
  return <PlaceholderScreen title={Strings.headerTitles.youtubeScreen} testID="youtube-screen" />;
}
