/**
 * Build settings. Expo inlines EXPO_PUBLIC_* values when the bundle is built; the app has no
 * configuration file of its own. Every server address derives from the API host.
 */
export interface BuildSettings {
  /** "host" or "host:port" of the Kestrin server; the port defaults to 5252. */
  apiHost: string;
  /** Scheme of the server addresses. */
  scheme: 'http' | 'https';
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

export function readBuildSettings(
  env: Partial<Record<string, string>>,
  page: PageLocation | undefined = pageLocation(),
): BuildSettings {
  const configured = env.EXPO_PUBLIC_API_HOST?.trim();
  // The web app talks to the server that served it unless a host was set at build time.
  const apiHost = configured || page?.host || NATIVE_FALLBACK_HOST;
  const scheme = !configured && page?.protocol === 'https:' ? 'https' : 'http';
  return {
    apiHost,
    scheme,
    trackingHost: env.EXPO_PUBLIC_TRACKING_HOST?.trim() || apiHost,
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
