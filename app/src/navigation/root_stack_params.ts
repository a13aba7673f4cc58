import type { StackScreenProps } from '@react-navigation/stack';

/** Every screen of the app with its params. The app has no deep links, so params may hold records. */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  ForgotPasswordScreen: undefined;
  DashboardScreen: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, Name>;
