// Expo configuration. Push through Firebase needs the project's google-services.json; it is a
// deployment secret, so it comes from a setting instead of the repository. Without it the
// Android build still compiles and runs, only push messages are not delivered.
const googleServicesFile = process.env.KESTRIN_GOOGLE_SERVICES_FILE;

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
      // The server is reached over plain http on the factory network.
      usesCleartextTraffic: true,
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
    ],
    extra: {
      // The build number shown next to the version; kept equal to android.versionCode.
      buildNumber: '1',
    },
  },
};
