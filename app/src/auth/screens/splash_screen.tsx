/*
 * Shows the growing logo, a progress bar and the app version, then replaces itself with the
 * sign-in after a fixed time. One effect starts the animation, the version lookup and the timer
 * together, and its cleanup ends them. The page's own splash is handed over when the logo has
 * loaded or failed, or at the latest when this screen goes.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Keyboard, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useAppTheme } from '../../theme/use_app_theme';
import { appInfo } from '../../platform/app_info';
import { bootSplash } from '../../platform/boot_splash';
import { SPLASH_ENTRANCE_MS } from '../../platform/boot_splash/entrance';
import { useThemeController } from '../../providers/app_providers';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { logger } from '../../logging/logger';

const LOGO_DARK = require('../../lib/assets/logo_full_white.png');
const LOGO_LIGHT = require('../../lib/assets/logo_full.png');

/**
 * Counted from mounting, independently of the logo's growth and the version lookup.
 */
export const SPLASH_DURATION_MS = 5000;

export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  const theme = useAppTheme();
  const { isDarkMode } = useThemeController({ listen: true });
  const [versionText, setVersionText] = useState('');
  // The logo grows in over 2 s. In a browser the page's own splash has already played part of
  // that before the script arrived; this one goes on from the same point of the same curve.
  const entrance = useRef(new Animated.Value(0)).current;
  // The easing sits here and the timing stays linear, so the animated value is a plain share of
  // elapsed time. Starting it at 0.5 puts the logo at exactly half size, the curve's midpoint;
  // easing the timing instead would begin a fresh curve from that point.
  const scale = useRef(entrance.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: Easing.inOut(Easing.ease) })).current;

  useEffect(() => {
    // Read once, and used for both the start value and the time left. With 0.25 played, the
    // remaining 0.75 takes 0.75 of SPLASH_ENTRANCE_MS, so the pace matches that of an entrance
    // played from the start.
    const played = bootSplash.entranceProgress();
    entrance.setValue(played);
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: SPLASH_ENTRANCE_MS * (1 - played),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();

    // Guards the version lookup, which cannot be cancelled and may answer after the screen has
    // gone.
    let mounted = true;
    appInfo
      .getPackageInfo()
      .then((info) => {
        // Version 1.2.0 with build number 34 gives "1.2.0 (34)".
        if (mounted) setVersionText(`${info.version} (${info.buildNumber})`);
      })
      // Without package information the splash shows no version line and still moves on.
      .catch((error: unknown) => logger.info('Failed to read the app version: ', error));

    Keyboard.dismiss();
    // The arrow function matters: _navigateToLogin is a const declared on the next line, so it may
    // be read only when the timer fires. Passing the name directly would throw a ReferenceError
    // here.
    const timer = setTimeout(() => _navigateToLogin(), SPLASH_DURATION_MS);
    const _navigateToLogin = () => navigation.replace('LoginScreen');

    // Clearing the timer keeps a screen that has already gone from navigating. The hand-over is
    // repeated here for the case where neither image event came, so the page's splash does not
    // stay over the next screen.
    return () => {
      mounted = false;
      clearTimeout(timer);
      animation.stop();
      bootSplash.handOver();
    };
  }, [navigation, entrance]);

  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.colours.splashBackground }]}>
      <Animated.View style={{ transform: [{ scale }] }}>
        <Image
          source={isDarkMode ? LOGO_DARK : LOGO_LIGHT}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Torvella"
          // The page's splash stays on top until this logo is drawn (or cannot be).
          onLoad={() => bootSplash.handOver()}
          onError={() => bootSplash.handOver()}
        />
      </Animated.View>
      <View style={styles.progressBox}>
        <ProgressBar
          indeterminate
          color={theme.kestrin.progress}
          style={[styles.progress, { backgroundColor: theme.kestrin.colours.progressTrack }]}
          accessibilityLabel="Loading"
        />
      </View>
      <Text style={[styles.version, { color: theme.kestrin.colours.splashVersion }]} accessibilityRole="text">
        {versionText ? `Version ${versionText}` : ''}
      </Text>
    </View>
  );
}

/**
 * The progress box clips its content, which keeps the moving bar inside the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 180, height: 120 },
  progressBox: { width: 80, marginTop: 24, borderRadius: 3, overflow: 'hidden' },
  progress: { height: 4, borderRadius: 3 },
  version: { marginTop: 16, fontSize: 12 },
});
