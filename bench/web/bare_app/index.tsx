import { Text, View } from 'react-native';

/** The smallest Expo page: the baseline of the web benchmark. */
export default function BarePage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Espace Parents</Text>
    </View>
  );
}
