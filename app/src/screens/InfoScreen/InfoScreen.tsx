import { Strings } from '../../localization';
import { PlaceholderScreen } from '../PlaceholderScreen/PlaceholderScreen';

export default function InfoScreen() {
  return <PlaceholderScreen title={Strings.headerTitles.infoScreen} testID="info-screen" />;
}
