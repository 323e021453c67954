import { Text, View } from 'react-native';

export default function RegistrationScreen() {
  return (
    <View>
      <Text>RegistrationScreen</Text>
    </View>
  );
}
