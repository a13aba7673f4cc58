/*
 * Checks how server addresses are put together from the build settings and the session token. Both
 * are module-level state read at the moment an address is asked for, so each test sets them first
 * and then reads the address. The last two tables follow an environment and an optional page
 * location through readBuildSettings, first to the settings and then to the finished addresses.
 */
import { overrideBuildSettings, readBuildSettings } from '../config';
import { setSessionToken } from './session';
import { apiBase, hubBase, imageUrl, Urls } from './urls';

describe('server addresses', () => {
  test('the host setting moves every REST and hub address together', () => {
    overrideBuildSettings({ apiHost: '192.168.10.5', scheme: 'http' });
    expect(apiBase()).toBe('http://192.168.10.5:5252/api');
    expect(hubBase()).toBe('http://192.168.10.5:5252');
    expect(Urls.jobCardUrl('1001', 3, 2025)).toBe('http://192.168.10.5:5252/api/Employee/jobcard/1001?month=3&year=2025');
    // This host brings its own port, so origin leaves out the default port it added to the bare
    // address above.
    overrideBuildSettings({ apiHost: 'localhost:6000' });
    // A getter, not a stored string: it builds the address on each read, which is why the new host
    // shows at once.
    expect(Urls.getTodayMyBookingUrl).toBe('http://localhost:6000/api/Transport/today-my-bookings');
    expect(hubBase()).toBe('http://localhost:6000');
  });

  test('a picture address carries the session first, then the path unchanged', () => {
    overrideBuildSettings({ apiHost: 'h', scheme: 'http' });
    setSessionToken('tok_en-1');
    expect(imageUrl('my pic&1.png')).toBe('http://h:5252/api/Auth/image?access_token=tok_en-1&imageURL=my pic&1.png');
    // A path holding a query or a fragment of its own leaves the token in place.
    const url = new URL(imageUrl('a.png#x&access_token=other'));
    // The "#" starts a fragment, so the second access_token is not part of the query and the
    // session's value stands alone.
    expect(url.searchParams.getAll('access_token')).toEqual(['tok_en-1']);
    // With no token the whole parameter disappears instead of being sent empty.
    setSessionToken(null);
    expect(imageUrl('1001.png')).toBe('http://h:5252/api/Auth/image?imageURL=1001.png');
  });

  // An undefined page stands for running outside a browser. In the first row the configured host
  // also decides the scheme: the page is https, yet the result is http.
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

  // A bare host gets port 5252, while a host configured with a scheme, or taken from the page,
  // keeps just the port it names.
  test.each([
    ['a bare host keeps plain http on 5252', { EXPO_PUBLIC_API_HOST: 'hr.example' }, undefined, 'http://hr.example:5252'],
    ['a bare host with its port', { EXPO_PUBLIC_API_HOST: '192.168.1.20:6000' }, undefined, 'http://192.168.1.20:6000'],
    ['https without a port is the scheme\'s own', { EXPO_PUBLIC_API_HOST: 'https://hr.example' }, undefined, 'https://hr.example'],
    ['https with a port and a trailing slash', { EXPO_PUBLIC_API_HOST: 'HTTPS://hr.example:8443/' }, undefined, 'https://hr.example:8443'],
    ['http named with its scheme is port 80', { EXPO_PUBLIC_API_HOST: 'http://10.0.0.5' }, undefined, 'http://10.0.0.5'],
    ['a page behind a TLS proxy on 443', {}, { protocol: 'https:', host: 'kestrin.torvella.example' }, 'https://kestrin.torvella.example'],
    ['a page on the server\'s own port', {}, { protocol: 'http:', host: 'localhost:5252' }, 'http://localhost:5252'],
  ])('addresses: %s', (_name, env, page, origin) => {
    // Feeds the parsed settings straight into the address builders, so parsing and port handling
    // are checked as one path.
    overrideBuildSettings(readBuildSettings(env, page));
    expect(hubBase()).toBe(origin);
    expect(apiBase()).toBe(`${origin}/api`);
  });
});
