/*
 * Draws a static notice with two ways out: the app bar's back arrow pops one screen, while the
 * button hands the navigation object to returnHome. The page loads no data and keeps no state; its
 * colours come from the app theme.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { returnHome, useStackNavigation } from '../../navigation/secondary_pages';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';

/** A placeholder page for a feature that is not there yet. */
export function UnderConstructionScreen() {
  const theme = useAppTheme();
  // When the stack has nothing to go back to, onBack is passed as undefined instead of a handler
  // that could not pop. The button does not depend on canGoBack, so it stays available in that
  // case too.
  const navigation = useStackNavigation();
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.colours.plainPage }]}>
      <AppBar title="Locate Bus" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <View style={styles.body}>
        <MaterialIcons name="construction" size={100} color={theme.kestrin.colours.constructionIcon} />
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>🚧 Under Construction 🚧</Text>
        <Text style={[styles.text, { color: theme.colors.onSurface }]}>
          {'This feature is currently in progress.\nStay tuned for updates!'}
        </Text>
        <Button
          mode="contained"
          icon="arrow-left"
          onPress={() => returnHome(navigation)}
          buttonColor={theme.kestrin.raisedButton.background}
          textColor={theme.kestrin.raisedButton.textColor}
          accessibilityLabel="Back to Dashboard"
        >
          Back to Dashboard
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontWeight: 'bold', fontSize: 24, textAlign: 'center' },
  text: { fontSize: 16, textAlign: 'center' },
});
