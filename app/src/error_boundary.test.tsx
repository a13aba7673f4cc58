/*
 * Drives the boundary through failing, apologising and retrying, with a page that throws on its
 * second step for as long as the test leaves it broken. Each test renders its own page, reaches
 * the failure by pressing "Next", then checks the screen and the logged errors. The log counts
 * hold only when every test starts with no recorded calls.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ErrorBoundary } from './error_boundary';
import { logger } from './logging/logger';
import { createSharedNotifiers, NotifiersProvider } from './providers/app_providers';
import { ThemeController } from './providers/theme_controller';

/** A page whose second step fails to render while `page.broken`; it counts its mounts. */
function renderPage() {
  // Shared by closure: a change to `broken` causes no render itself and is read at the page's next
  // one.
  const page = { broken: true, mounts: [] as string[] };
  function Page() {
    const [step, setStep] = useState(1);
    // Runs once per mount, so moving to step 2 adds no entry.
    useEffect(() => {
      page.mounts.push('mounted');
    }, []);
    // React renders a failed tree once more before it gives up, so the failure must hold.
    if (step === 2 && page.broken) throw new Error('card record without a name');
    return (
      <>
        <Text>{`Step ${step}`}</Text>
        <Pressable accessibilityRole="button" onPress={() => setStep(2)}>
          <Text>Next</Text>
        </Pressable>
      </>
    );
  }
  // The provider stands outside the boundary because the apology screen reads the theme from it.
  render(
    <NotifiersProvider notifiers={createSharedNotifiers(new ThemeController())}>
      <ErrorBoundary>
        <Page />
      </ErrorBoundary>
    </NotifiersProvider>,
  );
  return page;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  // React reports every caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('ErrorBoundary', () => {
  test('a render error shows the apology instead of the page or the error, and logs where it happened', () => {
    renderPage();
    press('Next');
    expect(screen.getByRole('header', { name: 'Something went wrong.' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText(/card record without a name/)).toBeNull();
    expect(screen.queryByText(/^Step/)).toBeNull();
    expect(logger.error).toHaveBeenCalledTimes(1);
    // The third argument is React's component stack, which names the failing component.
    expect(logger.error).toHaveBeenCalledWith('Render failed: ', expect.objectContaining({ message: 'card record without a name' }), expect.stringContaining('Page'));
  });

  test('"Try again" mounts the page afresh, at its first step', () => {
    const page = renderPage();
    press('Next');
    page.broken = false;
    press('Try again');
    expect(screen.getByText('Step 1')).toBeTruthy();
    // One entry from the first render, one from "Try again".
    expect(page.mounts).toEqual(['mounted', 'mounted']);
    press('Next');
    expect(screen.getByText('Step 2')).toBeTruthy();
  });

  test('a page that fails again shows the apology again', () => {
    renderPage();
    press('Next');
    // Step 1 renders even while broken, so the second failure needs another "Next".
    press('Try again');
    press('Next');
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(logger.error).toHaveBeenCalledTimes(2);
  });
});
