import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';
import { appBarPlainColour } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { GradientBox } from './gradient_box';

export interface AppTab {
  key: string;
  title: string;
  render: () => ReactNode;
}

/**
 * The tab bar and tab views of a screen: white labels on the brand gradient in light mode (the app
 * bar colour in dark mode), swipe or tap to change. Every tab's view stays mounted, so a tab keeps
 * its choices while the other one is shown.
 */
export function AppTabs({ tabs, initialIndex = 0 }: { tabs: readonly AppTab[]; initialIndex?: number }) {
  const theme = useAppTheme();
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(initialIndex);
  const routes = tabs.map(({ key, title }) => ({ key, title, accessibilityLabel: title }));
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      initialLayout={{ width: layout.width }}
      lazy={false}
      renderScene={({ route }) => (
        // In a browser the other tabs' pages would stay reachable by the Tab key behind the shown
        // one; they stay mounted (and keep their state) but leave the page while not shown.
        <View style={[styles.page, HIDE_UNSHOWN && route.key !== routes[index]?.key && styles.unshown]}>
          {tabs.find((tab) => tab.key === route.key)?.render() ?? null}
        </View>
      )}
      renderTabBar={(props) => (
        <GradientBox plainColour={appBarPlainColour(theme)}>
          <TabBar
            {...props}
            style={{ backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 }}
            indicatorStyle={{ backgroundColor: theme.kestrin.colours.onAccent, height: 3 }}
            activeColor={theme.kestrin.colours.onAccent}
            inactiveColor={theme.kestrin.colours.onAccentMuted}
          />
        </GradientBox>
      )}
    />
  );
}

const HIDE_UNSHOWN = Platform.OS === 'web';

const styles = StyleSheet.create({
  page: { flex: 1 },
  unshown: { display: 'none' },
});
