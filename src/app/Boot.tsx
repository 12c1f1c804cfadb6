import { Text, View } from 'react-native';

// Temporary root until the start-up stages land.
export default function Boot() {
  return (
    <View>
      <Text>Dervano</Text>
    </View>
  );
}
