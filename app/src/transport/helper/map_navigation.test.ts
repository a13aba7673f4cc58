/*
 * Checks which address openMapNavigation hands to the platform's links, and how coordinates are
 * written into both addresses. The test links decide what the device can open and record what was
 * opened, so no map is launched.
 */
import { linksControl } from '../../platform/links/testing';
import { mapNavigationLinks, openMapNavigation } from './map_navigation';
import { logger } from '../../logging/logger';

describe('openMapNavigation', () => {
  const position = { latitude: 23.8, longitude: 90.4 };
  const GOOGLE = 'https://www.google.com/maps/dir/?api=1&destination=23.8%2C90.4&travelmode=driving';
  const APPLE = 'http://maps.apple.com/?daddr=23.8%2C90.4&dirflg=d';

  // The first row accepts both addresses yet expects only Google's, which fixes the order of
  // preference.
  test.each([
    ['any web address', () => true, [GOOGLE]],
    ['only the Apple map address', (url: string) => url.startsWith('http://maps.apple.com/'), [APPLE]],
    ['nothing', () => false, []],
  ])('on a device that opens %s', async (_case, rule, opened) => {
    // Must be set before the call, because openMapNavigation asks canOpen while it runs.
    linksControl.setOpenable(rule);
    await openMapNavigation(position);
    expect(linksControl.opened).toEqual(opened);
    const logged = jest.mocked(logger.info).mock.calls.map((call) => call.join(' '));
    expect(logged).toEqual(opened.length === 0 ? ['Could not launch map for location: LatLng(23.8, 90.4)'] : []);
  });

  test.each([
    [10.5, 20.25, '10.5,20.25'],
    [0.1 + 0.2, -0.000001, '0.30000000000000004,-0.000001'],
    [24, -90, '24,-90'],
  ])('coordinates %p, %p are written as %s', (latitude, longitude, written) => {
    const { google, apple } = mapNavigationLinks({ latitude, longitude });
    // searchParams.get decodes the %2C, so the expected text has a plain comma.
    expect(new URL(google).searchParams.get('destination')).toBe(written);
    expect(new URL(apple).searchParams.get('daddr')).toBe(written);
  });
});
