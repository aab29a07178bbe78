import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

export function MyApp() {
  return <Text>TARVO ESP</Text>;
}

export function main(): void {
  registerRootComponent(MyApp);
}
