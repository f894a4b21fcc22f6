import { DefaultTheme, NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Dimensions, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { useAppFonts } from './fonts';
import { stackPageLayout, stackPageOptions } from './lib/stack_page_layout';
import { GestureRoot } from './lib/gesture_root';
import { linking, type RootStackParamList, type RouteName } from './lib/navigation/routes';
import { builtInSettings, configureSettings, type SettingsCheck } from './lib/settings';
import { StoreRegistry, StoreRoot } from './lib/store';
import { ToastHost } from './toast_host';
import { AuthProvider } from './providers/auth_provider';
import { ContactProvider } from './providers/contact_provider';
import { NotaProvider } from './providers/nota_provider';
import { OrderProvider } from './providers/order_provider';
import { PaymentProvider } from './providers/payment_provider';
import { ProductProvider } from './providers/product_provider';
import {
  ContactScreen,
  DropshipScreen,
  EceranScreen,
  HomeScreen,
  LoginScreen,
  NotaConfirmScreen,
  NotaHistoryScreen,
  NotaScreen,
  OrderScreen,
  PaymentScreen,
  ProductDetailScreen,
  ProductScreen,
  RegisterScreen,
} from './route_pages';
import { colors, FONT_FAMILY } from './theme';

/** The six stores, created in this order and found by their type. No store sends a request here. */
export function createStores(): StoreRegistry {
  // Each call gives a new registry with new stores, so separate roots share no store instances.
  // Registration is keyed by constructor: a second instance of the same class would replace the
  // first, and looking up a class that was not registered throws.
  const registry = new StoreRegistry();
  registry.register(new AuthProvider());
  registry.register(new ProductProvider());
  registry.register(new ContactProvider());
  registry.register(new OrderProvider());
  registry.register(new NotaProvider());
  registry.register(new PaymentProvider());
  return registry;
}

/**
 * Created once at module level so that the navigator keeps its identity between renders; made
 * inside AppRoot, it would be a new component type on each draw and the pages would remount and
 * lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Both spreads are needed: the outer keeps the rest of the default theme, the inner keeps the
 * default colours other than these two.
 */
const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.background, primary: colors.primary },
};

// The browser's safe area is the window, without insets (the page does not ask for
// viewport-fit=cover). Known at once, the whole app draws in its first pass; without it the
// provider draws nothing until it has measured, after the first paint.
const webMetrics: Metrics | undefined =
  Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : undefined;

export interface AppRootProps {
  registry: StoreRegistry;
  /** Tests open the app on another page. */
  initialRouteName?: RouteName;
  /**
   * A full navigation state to start from, for example several pages already stacked; when given,
   * it decides the first page instead of `initialRouteName`.
   */
  initialState?: InitialState;
  /** URL paths on the web; off in tests. */
  withLinking?: boolean;
}

/** The app below the settings check: stores, route table, theme and toasts. */
export function AppRoot({ registry, initialRouteName = 'Home', initialState, withLinking = true }: AppRootProps) {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={webMetrics}>
        <StoreRoot registry={registry}>
          <NavigationContainer
            theme={navigationTheme}
            linking={withLinking ? linking : undefined}
            initialState={initialState}
            documentTitle={{ enabled: false }}
          >
            <Stack.Navigator
              initialRouteName={initialRouteName}
              screenOptions={{ headerShown: false, animation: 'none', ...stackPageOptions }}
              screenLayout={stackPageLayout}
            >
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="Login" component={LoginScreen} />
              <Stack.Screen name="Register" component={RegisterScreen} />
              <Stack.Screen name="Products" component={ProductScreen} />
              <Stack.Screen name="Orders" component={OrderScreen} />
              <Stack.Screen name="Nota" component={NotaScreen} />
              <Stack.Screen name="NotaHistory" component={NotaHistoryScreen} />
              <Stack.Screen name="Payment" component={PaymentScreen} />
              <Stack.Screen name="Contact" component={ContactScreen} />
              <Stack.Screen name="ProductDetail" component={ProductDetailScreen} />
              <Stack.Screen name="Eceran" component={EceranScreen} />
              <Stack.Screen name="Dropship" component={DropshipScreen} />
              <Stack.Screen name="NotaConfirm" component={NotaConfirmScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <ToastHost />
        </StoreRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * The check's `problem` is worded as the end of a sentence: setting "X" with problem "is empty"
 * reads "The setting X is empty."
 */
function SettingsProblem({ check }: { check: Extract<SettingsCheck, { ok: false }> }) {
  return (
    <View style={styles.problem}>
      <Text style={styles.problemTitle}>Lumora cannot start</Text>
      <Text style={styles.problemText}>
        The setting {check.setting} {check.problem}. Set it when building the app.
      </Text>
    </View>
  );
}

/** The root: checks the built-in settings, then creates the stores and opens "/". */
export default function MyApp() {
  // Called ahead of the early return below, since hooks must run in the same order on each render.
  useAppFonts();
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps that answer.
  const [check] = useState(builtInSettings);
  // Settings are applied before the stores are created, so store constructors already run with
  // them in place. As a state initialiser this is not repeated on redraws, which would otherwise
  // replace the stores and drop what they hold.
  const [registry] = useState(() => {
    if (check.ok) configureSettings(check.settings);
    return check.ok ? createStores() : null;
  });
  // The registry is null exactly when the check failed, so the second condition only narrows the
  // type. That narrowing does not reach `check`, hence the cast.
  if (!check.ok || !registry) return <SettingsProblem check={check as Extract<SettingsCheck, { ok: false }>} />;
  return <AppRoot registry={registry} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  problemTitle: { fontFamily: FONT_FAMILY, fontSize: 20, fontWeight: '700', marginBottom: 12 },
  problemText: { fontFamily: FONT_FAMILY, fontSize: 15, textAlign: 'center', color: colors.text },
});
