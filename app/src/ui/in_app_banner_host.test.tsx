/*
 * Drives the banner host through the same emitter the app uses and reads back which strip is
 * shown. Each test gets a fresh host, an empty tap record and fake timers, so the display time
 * passes only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { inAppBanners } from '../platform/local_notifications/in_app_banner';
import { AppTheme } from '../theme/app_theme';
import { BANNER_SHOWN_MS, InAppBannerHost } from './in_app_banner_host';

let taps: string[] = [];
/**
 * The tap records the title, so a test can tell opening from closing.
 */
const banner = (id: number, title: string) => ({ id, title, body: `${title} body`, tap: () => taps.push(title) });

beforeEach(() => {
  taps = [];
  jest.useFakeTimers();
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <InAppBannerHost />
    </PaperProvider>,
  );
});

afterEach(() => jest.useRealTimers());

/**
 * Lists the labels of the shown strips; the close button's label does not match the pattern, so it
 * is not counted.
 */
const titles = () => screen.queryAllByRole('button', { name: /^Notification: / }).map((item) => item.props.accessibilityLabel);

describe('the notification strip of the browser', () => {
  test('one at a time: a newer notification takes the place of the shown one, whatever its id', () => {
    act(() => inAppBanners.emit(banner(1, 'Leave Request')));
    act(() => inAppBanners.emit(banner(2, 'Missing Punch')));
    expect(titles()).toEqual(['Notification: Missing Punch']);
    expect(screen.getByText('Missing Punch body')).toBeTruthy();
  });

  test('it goes after its time; a newer one gets its own full time', () => {
    act(() => inAppBanners.emit(banner(1, 'Leave Request')));
    act(() => jest.advanceTimersByTime(BANNER_SHOWN_MS - 1000));
    act(() => inAppBanners.emit(banner(2, 'Missing Punch')));
    // With 6000 ms per banner, the second arrives at 5000 and this reaches 10999. The first
    // banner's timer, due at 6000, was cleared on replacement; the next millisecond ends the
    // second.
    act(() => jest.advanceTimersByTime(BANNER_SHOWN_MS - 1));
    expect(titles()).toEqual(['Notification: Missing Punch']);
    act(() => jest.advanceTimersByTime(1));
    expect(titles()).toEqual([]);
  });

  test('a tap opens it and takes it away; closing takes it away without opening', () => {
    act(() => inAppBanners.emit(banner(1, 'Leave Request')));
    fireEvent.press(screen.getByRole('button', { name: 'Notification: Leave Request' }));
    expect([taps, titles()]).toEqual([['Leave Request'], []]);

    act(() => inAppBanners.emit(banner(2, 'Missing Punch')));
    fireEvent.press(screen.getByRole('button', { name: 'Close notification' }));
    // The record still holds only the first title, so closing did not call the second banner's
    // tap.
    expect([taps, titles()]).toEqual([['Leave Request'], []]);
  });
});
