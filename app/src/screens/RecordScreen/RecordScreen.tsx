import { Strings } from '../../localization';
import { PlaceholderScreen } from '../PlaceholderScreen/PlaceholderScreen';

export default function RecordScreen() {
  return <PlaceholderScreen title={Strings.headerTitles.recordScreen} testID="record-screen" />;
}
