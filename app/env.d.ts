// Build settings inlined by the bundler (Expo replaces process.env.EXPO_PUBLIC_* at build time).
declare namespace NodeJS {
  interface ProcessEnv {
    readonly EXPO_PUBLIC_API_HOST?: string;
    readonly EXPO_PUBLIC_TRACKING_HOST?: string;
    readonly EXPO_PUBLIC_SUPPORT_EMAIL?: string;
    readonly EXPO_PUBLIC_PORTAL_URL?: string;
  }
}
