/*
 * Checks how server addresses are built from the build settings, and how those settings are
 * derived from the environment and the page that served the app. The address tests first override
 * the shared settings and then read the addresses, which have to follow the latest override.
 */
import { overrideBuildSettings, readBuildSettings } from '../config';
import { apiBase, hubBase, imageUrl, Urls } from './urls';

describe('server addresses', () => {
  test('the host setting moves every REST and hub address together', () => {
    overrideBuildSettings({ apiHost: '192.168.10.5', scheme: 'http' });
    expect(apiBase()).toBe('http://192.168.10.5:5252/api');
    expect(hubBase()).toBe('http://192.168.10.5:5252');
    expect(Urls.jobCardUrl('1001', 3, 2025)).toBe('http://192.168.10.5:5252/api/Employee/jobcard/1001?month=3&year=2025');
    // A host that names its own port keeps it: 6000 stays, and 5252 is added only to a bare host.
    overrideBuildSettings({ apiHost: 'localhost:6000' });
    expect(Urls.getTodayMyBookingUrl).toBe('http://localhost:6000/api/Transport/today-my-bookings');
    expect(hubBase()).toBe('http://localhost:6000');
  });

  test('picture paths are appended unchanged', () => {
    overrideBuildSettings({ apiHost: 'h', scheme: 'http' });
    expect(imageUrl('my pic&1.png')).toBe('http://h:5252/api/Auth/image?imageURL=my pic&1.png');
  });

  // Columns are test name, environment, page location, expected host and expected scheme. In the
  // first row the page is on https but the result is http: the page's protocol counts only when
  // its host is used too.
  test.each([
    ['a configured host wins', { EXPO_PUBLIC_API_HOST: 'hr.example' }, { protocol: 'https:', host: 'web.example' }, 'hr.example', 'http'],
    ['the web app uses the host that served it', {}, { protocol: 'http:', host: 'localhost:6000' }, 'localhost:6000', 'http'],
    ['served over https it stays on https', {}, { protocol: 'https:', host: 'web.example' }, 'web.example', 'https'],
    ['a phone without setting uses the emulator host', {}, undefined, '10.0.2.2', 'http'],
  ])('%s', (_name, env, page, host, scheme) => {
    const settings = readBuildSettings(env, page);
    expect(settings.apiHost).toBe(host);
    expect(settings.scheme).toBe(scheme);
    expect(settings.trackingHost).toBe(host);
  });
});
