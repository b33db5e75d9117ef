import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

export function LoginPage() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="Login" />
      </Appbar.Header>
    </View>
  );
}
