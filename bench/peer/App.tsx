import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

// The bench's yardstick: an Expo web app of the same SDK with React Navigation and nothing else,
// whose first page shows the heading "Lumora" as the shop's home page does.

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.title}>
        Lumora
      </Text>
      <Text>Beranda</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, backgroundColor: '#ffffff' },
  title: { fontSize: 18, fontWeight: '700' },
});
