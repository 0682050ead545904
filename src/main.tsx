import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function RadioApp() {
  return (
    <View>
      <Text>Radio</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(RadioApp);
}
