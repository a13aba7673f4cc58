/**
 * Build settings. Expo inlines EXPO_PUBLIC_* values when the bundle is built; the app has no
 * configuration file of its own. Every server address derives from the API host.
 */
export interface BuildSettings {
  /** "host" or "host:port" of the Kestrin server; without a port, `defaultPort` applies. */
  apiHost: string;
  /** Scheme of the server addresses. */
  scheme: 'http' | 'https';
  /**
   * The port of a host given without one: 5252 for a plain host setting, none (the scheme's
   * own, 80 or 443) for a host given with its scheme or the page that served the web app.
   */
  defaultPort: number | null;
  /** Host that receives live-tracking posts; defaults to the API host. */
  trackingHost: string;
  supportEmail: string;
  /** The company web portal's notice page. */
  portalUrl: string;
}

export const DEFAULT_PORT = 5252;

/** On a phone without a configured host the Android emulator's address of the development machine is used. */
const NATIVE_FALLBACK_HOST = '10.0.2.2';

interface PageLocation {
  protocol: string;
  host: string;
}

function pageLocation(): PageLocation | undefined {
  const location = (globalThis as { location?: PageLocation }).location;
  return location && /^https?:$/.test(location.protocol) && location.host ? location : undefined;
}

/** A host setting: "host", "host:port", or either after "http://" or "https://" (a trailing "/" is dropped). */
function readHost(text: string): { host: string; scheme: 'http' | 'https' | null } {
  const match = /^(https?):\/\/(.+?)\/*$/i.exec(text);
  if (!match) return { host: text, scheme: null };
  return { host: match[2]!, scheme: match[1]!.toLowerCase() as 'http' | 'https' };
}

export function readBuildSettings(
  env: Partial<Record<string, string>>,
  page: PageLocation | undefined = pageLocation(),
): BuildSettings {
  const configured = env.EXPO_PUBLIC_API_HOST?.trim();
  let apiHost: string;
  let scheme: 'http' | 'https';
  let defaultPort: number | null;
  if (configured) {
    // A host with its scheme means the scheme's own port; a bare host keeps the server's 5252.
    const { host, scheme: given } = readHost(configured);
    apiHost = host;
    scheme = given ?? 'http';
    defaultPort = given ? null : DEFAULT_PORT;
  } else if (page) {
    // The web app talks to the server that served it, in the page's scheme and on its port
    // (a proxy on 443 included).
    apiHost = page.host;
    scheme = page.protocol === 'https:' ? 'https' : 'http';
    defaultPort = null;
  } else {
    apiHost = NATIVE_FALLBACK_HOST;
    scheme = 'http';
    defaultPort = DEFAULT_PORT;
  }
  return {
    apiHost,
    scheme,
    defaultPort,
    trackingHost: env.EXPO_PUBLIC_TRACKING_HOST?.trim() ? readHost(env.EXPO_PUBLIC_TRACKING_HOST.trim()).host : apiHost,
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL?.trim() || 'hr.support@torvella.example',
    portalUrl: env.EXPO_PUBLIC_PORTAL_URL?.trim() || 'https://portal.torvella.example/notice',
  };
}

// Each variable is named in full so the bundler can inline it.
let current: BuildSettings = readBuildSettings({
  EXPO_PUBLIC_API_HOST: process.env.EXPO_PUBLIC_API_HOST,
  EXPO_PUBLIC_TRACKING_HOST: process.env.EXPO_PUBLIC_TRACKING_HOST,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_PORTAL_URL: process.env.EXPO_PUBLIC_PORTAL_URL,
});

export function buildSettings(): BuildSettings {
  return current;
}

/** Tests point the app at another server. */
export function overrideBuildSettings(settings: Partial<BuildSettings>): void {
  current = { ...current, ...settings };
}
