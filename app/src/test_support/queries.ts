import { screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The innermost button that shows `text` among its texts: cards are named by everything they
 * show, so their name is no handle for a test.
 */
export function buttonShowing(text: string | RegExp): ReactTestInstance {
  const buttons = screen.getAllByRole('button').filter((button) => within(button).queryAllByText(text).length > 0);
  const innermost = buttons.at(-1);
  if (innermost === undefined) throw new Error(`no button shows ${String(text)}`);
  return innermost;
}
