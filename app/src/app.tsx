import { useMemo } from 'react';
import { StatusBar } from 'expo-status-bar';
import { NavigationContainer, DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { AppTheme, type AppThemeData } from './theme/app_theme';
import { useThemeController } from './providers/app_providers';
import { fadeSlideUpEntrance, slideFromRight } from './navigation/transitions';
import type { RootStackParamList } from './navigation/root_stack_params';
import { SplashScreen } from './screens/splash_screen';
import { LoginScreen } from './screens/login_screen';
import { ForgotPasswordScreen } from './screens/forgot_password_screen';
import { DashboardScreen } from './screens/home_screen';
import { AppToastHost } from './widget/app_toast';
import { AppSnackBarHost } from './widget/app_snack_bar';
import { InAppBannerHost } from './widget/in_app_banner_host';

const Stack = createStackNavigator<RootStackParamList>();

function navigationTheme(theme: AppThemeData): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: { ...base.colors, primary: theme.colors.primary, background: theme.kestrin.pageBackground, card: theme.colors.surface },
  };
}

/** The root: follows the dark-mode choice at once (no theme animation) and starts on the splash (tests may start elsewhere). */
export function MyApp({ initialRouteName = 'SplashScreen' }: { initialRouteName?: keyof RootStackParamList } = {}) {
  const { isDarkMode } = useThemeController({ listen: true });
  const theme = isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme;
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => 'Torvella' }}>
            <StatusBar style={isDarkMode ? 'light' : 'dark'} />
            <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="SplashScreen" component={SplashScreen} />
              <Stack.Screen name="LoginScreen" component={LoginScreen} options={fadeSlideUpEntrance} />
              <Stack.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} options={slideFromRight} />
              <Stack.Screen name="DashboardScreen" component={DashboardScreen} options={slideFromRight} />
            </Stack.Navigator>
            <AppSnackBarHost />
            <InAppBannerHost />
            <AppToastHost />
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
