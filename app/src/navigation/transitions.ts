import { Easing } from 'react-native';
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';

const linear = (duration: number) => ({ animation: 'timing' as const, config: { duration, easing: Easing.linear } });

/**
 * The entrance of a screen that replaces the splash: over 900 ms it fades in on an ease-in-out
 * curve while it slides up from 20 % of its height below on an ease-out-cubic curve.
 */
export const fadeSlideUpEntrance: StackNavigationOptions = {
  transitionSpec: { open: linear(900), close: linear(900) },
  cardStyleInterpolator: ({ current, layouts }: StackCardInterpolationProps) => ({
    cardStyle: {
      opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: Easing.inOut(Easing.ease) }),
      transform: [
        {
          translateY: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.height * 0.2, 0],
            easing: Easing.out(Easing.cubic),
          }),
        },
      ],
    },
  }),
};

/** A pushed screen slides in from the right edge, full width to its place, ease-in-out in 300 ms. */
export const slideFromRight: StackNavigationOptions = {
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 300, easing: Easing.inOut(Easing.ease) } },
    close: { animation: 'timing', config: { duration: 300, easing: Easing.inOut(Easing.ease) } },
  },
  cardStyleInterpolator: ({ current, layouts }: StackCardInterpolationProps) => ({
    cardStyle: {
      transform: [
        { translateX: current.progress.interpolate({ inputRange: [0, 1], outputRange: [layouts.screen.width, 0] }) },
      ],
    },
  }),
};
