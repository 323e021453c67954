import { Strings } from '../../localization';
import { PlaceholderScreen } from '../PlaceholderScreen/PlaceholderScreen';

export default function UploadScreen() {
  return <PlaceholderScreen title={Strings.headerTitles.uploadScreen} testID="upload-screen" />;
}
