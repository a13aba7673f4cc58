import { render } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { MyApp } from '../app';
import type { RootStackParamList } from '../navigation/root_stack_params';
import { createSharedNotifiers, NotifiersProvider, type SharedNotifiers } from '../providers/app_providers';
import { ThemeController } from '../providers/theme_controller';

/**
 * The whole app tree, started on one screen (with its params when it takes some), with the texts
 * of every toast it shows.
 */
export function renderApp<Name extends keyof RootStackParamList>(
  initialRouteName: Name,
  setup?: (notifiers: SharedNotifiers) => void,
  initialParams?: RootStackParamList[Name],
) {
  const toasts: string[] = [];
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    toasts.push(options?.text1 ?? '');
  });
  const notifiers: SharedNotifiers = createSharedNotifiers(new ThemeController());
  setup?.(notifiers);
  const view = render(
    <NotifiersProvider notifiers={notifiers}>
      <MyApp initialRouteName={initialRouteName} initialParams={initialParams ?? undefined} />
    </NotifiersProvider>,
  );
  return { ...view, notifiers, toasts };
}
