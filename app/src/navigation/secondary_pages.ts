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

/** How a secondary screen creates the directory page and what stands in slot 2 of its bar. */
export interface SecondaryPageOptions {
  /** The directory page created with the embedded flag (no bottom bar of its own). */
  directoryEmbedded: boolean;
  /** Slot 2: the transport menu (embedded or not), or the placeholder page. */
  slot2: 'transport' | 'transportEmbedded' | 'underConstruction';
}

/**
 * The four pages of a secondary screen's bottom bar: a new home shell, the directory, the
 * transport menu (or the placeholder) and the applications menu.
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
