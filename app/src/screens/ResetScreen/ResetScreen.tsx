import { Text, View } from 'react-native';

export default function ResetScreen() {
  return (
    <View>
      <Text>ResetScreen</Text>
    </View>
  );
}
