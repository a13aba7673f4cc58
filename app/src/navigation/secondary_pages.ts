import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { RootStackParamList } from './root_stack_params';

/** A screen with its params, ready to be pushed. */
export type PageRoute = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name]
    ? { name: Name; params?: RootStackParamList[Name] }
    : { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** The four pages behind a secondary screen's bottom bar: home, contacts, transport, applications. */
export type SecondaryPages = readonly [PageRoute, PageRoute, PageRoute, PageRoute];

/** Pushes a screen given as a route. */
export function pushRoute(navigation: StackNavigationProp<RootStackParamList>, route: PageRoute): void {
  // push() checks a literal name against its params; a union of routes needs this one widening.
  (navigation.push as (name: keyof RootStackParamList, params?: object) => void)(route.name, route.params);
}

/**
 * Back to the home shell, on its home page: every screen above the shell closes and the shell
 * keeps its state. There is one shell, at the bottom of the stack while someone is signed in;
 * pushing another would run a second set of its polls and its opening dialogs.
 */
export function returnHome(navigation: StackNavigationProp<RootStackParamList>): void {
  navigation.popTo('DashboardScreen', { page: 0 });
}

/** The root stack's navigation from inside any screen or widget. */
export function useStackNavigation(): StackNavigationProp<RootStackParamList> {
  return useNavigation<StackNavigationProp<RootStackParamList>>();
}

/** How a secondary screen creates the directory page and what stands in slot 2 of its bar. */
export interface SecondaryPageOptions {
  /** The directory page created with the embedded flag (no bottom bar of its own). */
  directoryEmbedded: boolean;
  /** Slot 2: the transport menu (embedded or not), or the placeholder page. */
  slot2: 'transport' | 'transportEmbedded' | 'underConstruction';
}

/**
 * The four pages of a secondary screen's bottom bar: the home shell (returned to, never pushed),
 * the directory, the transport menu (or the placeholder) and the applications menu.
 */
export function secondaryPages({ directoryEmbedded, slot2 }: SecondaryPageOptions): SecondaryPages {
  return [
    { name: 'DashboardScreen' },
    { name: 'EmployeeDirectoryScreen', params: { embedded: directoryEmbedded } },
    slot2 === 'underConstruction'
      ? { name: 'UnderConstructionScreen' }
      : { name: 'TransportMenuScreen', params: { embedded: slot2 === 'transportEmbedded' } },
    { name: 'Applications' },
  ];
}
