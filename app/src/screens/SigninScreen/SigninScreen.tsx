import { Text, View } from 'react-native';

export default function SigninScreen() {
  return (
    <View>
      <Text>SigninScreen</Text>
    </View>
  );
}
