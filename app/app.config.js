// Expo configuration. Push through Firebase needs the project's google-services.json; it is a
// deployment secret, so it comes from a setting instead of the repository. Without it the
// Android build still compiles and runs, only push messages are not delivered.
const googleServicesFile = process.env.KESTRIN_GOOGLE_SERVICES_FILE;

// The hosts a build may speak plain http to: the development machine as the emulator and the
// device itself see it, and the server and tracking hosts when they are set without https.
const DEVELOPMENT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

/** The host part of a host setting ("host", "host:port", "http://host:port/"); null for an https one. */
function plainHttpHost(setting) {
  const text = (setting ?? '').trim();
  if (text === '' || /^https:\/\//i.test(text)) return null;
  const host = text.replace(/^http:\/\//i, '').replace(/\/.*$/, '');
  return host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '');
}

function cleartextHosts() {
  const named = process.env.KESTRIN_CLEARTEXT_HOSTS;
  if (named !== undefined && named.trim() !== '') {
    return named.split(',').map((host) => host.trim()).filter((host) => host !== '');
  }
  const configured = [process.env.EXPO_PUBLIC_API_HOST, process.env.EXPO_PUBLIC_TRACKING_HOST].map(plainHttpHost);
  return [...new Set([...DEVELOPMENT_HOSTS, ...configured.filter((host) => host !== null)])];
}

module.exports = {
  expo: {
    name: 'Torvella',
    slug: 'kestrin',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './src/lib/assets/icon.png',
    android: {
      package: 'com.torvella.kestrin',
      versionCode: 1,
      ...(googleServicesFile ? { googleServicesFile } : {}),
      permissions: ['USE_BIOMETRIC', 'USE_FINGERPRINT', 'POST_NOTIFICATIONS'],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Torvella',
      favicon: './src/lib/assets/icon.png',
    },
    plugins: [
      'expo-secure-store',
      ['expo-local-authentication', { faceIDPermission: 'Sign in to Kestrin with your fingerprint or face.' }],
      ['expo-notifications', { icon: './src/lib/assets/icon.png', defaultChannel: 'default_channel' }],
      // Remote attendance: a photo (no video, so no microphone) and the position while the page is open.
      ['expo-image-picker', { cameraPermission: 'Kestrin takes a photo to verify your remote attendance.', microphonePermission: false }],
      ['expo-location', { locationWhenInUsePermission: 'Kestrin records your position with a remote attendance punch.' }],
      ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
      ['./plugins/cleartext_hosts', { hosts: cleartextHosts() }],
    ],
    extra: {
      // The build number shown next to the version; kept equal to android.versionCode.
      buildNumber: '1',
    },
  },
};
