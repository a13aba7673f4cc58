/*
 * Runs the tabs and the drop-down together, since the drop-down sits inside one tab and its month
 * is kept in that tab's own state. The test starts on the second tab, moves to the first, picks a
 * month there, then looks for the second view again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '../theme/app_theme';
import { AppTabs } from './app_tabs';
import { DropDown } from './drop_down';

function Chooser() {
  const [month, setMonth] = useState(3);
  return (
    <DropDown label="Month" items={[1, 2, 3].map((value) => ({ value, label: `M${value}` }))} value={month} onChange={setMonth} />
  );
}

test('tabs start on the given tab, keep both views and switch on a tap; a drop-down picks an item', () => {
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <AppTabs
        initialIndex={1}
        tabs={[
          { key: 'a', title: 'First', render: () => <Chooser /> },
          { key: 'b', title: 'Second', render: () => <Text>second view</Text> },
        ]}
      />
    </PaperProvider>,
  );
  // initialIndex counts from zero, so 1 selects the second tab.
  expect(screen.getByRole('tab', { name: 'Second' }).props.accessibilityState.selected).toBe(true);
  fireEvent.press(screen.getByRole('tab', { name: 'First' }));
  expect(screen.getByRole('tab', { name: 'First' }).props.accessibilityState.selected).toBe(true);
  // The drop-down is a combo box named by its label, the chosen item its value, open while its list shows.
  const chooser = () => screen.getByRole('combobox', { name: 'Month' });
  // The month starts at 3, whose item is labelled M3.
  expect(chooser().props.accessibilityValue.text).toBe('M3');
  expect(chooser()).toBeCollapsed();
  fireEvent.press(chooser());
  expect(chooser()).toBeExpanded();
  // The items are found only while the dialog is open. The press closes it and passes 1 to
  // setMonth, so the value reads M1.
  fireEvent.press(screen.getByLabelText('M1'));
  expect(chooser().props.accessibilityValue.text).toBe('M1');
  expect(chooser()).toBeCollapsed();
  // The other tab's view stays mounted (hidden), so it keeps its state.
  expect(screen.getByText('second view', { includeHiddenElements: true })).toBeTruthy();
});
