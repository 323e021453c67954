import { Strings } from '../../localization';
import { PlaceholderScreen } from '../PlaceholderScreen/PlaceholderScreen';

export default function HomeScreen() {
  return <PlaceholderScreen title={Strings.headerTitles.homeScreen} testID="home-screen" />;
}
