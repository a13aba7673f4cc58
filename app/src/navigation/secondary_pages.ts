import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { RootStackParamList } from './root_stack_params';

/** A screen with its params, ready to be pushed. */
export type PageRoute = {
  [Name in keyof RootStackParamList]: RootStackParamList[Name] extends undefined
    ? { name: Name; params?: undefined }
    : { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** The four pages behind a secondary screen's bottom bar: home, contacts, transport, applications. */
export type SecondaryPages = readonly [PageRoute, PageRoute, PageRoute, PageRoute];

/** Pushes a screen given as a route. */
export function pushRoute(navigation: StackNavigationProp<RootStackParamList>, route: PageRoute): void {
  // push() checks a literal name against its params; a union of routes needs this one widening.
  (navigation.push as (name: keyof RootStackParamList, params?: object) => void)(route.name, route.params);
}

/** The root stack's navigation from inside any screen or widget. */
export function useStackNavigation(): StackNavigationProp<RootStackParamList> {
  return useNavigation<StackNavigationProp<RootStackParamList>>();
}
