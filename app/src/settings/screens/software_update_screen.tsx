/*
 * Shows a fixed card about updates and, over it, a dialog when the store lookup reports a newer
 * version. Whether the dialog is open is worked out on each render from the lookup's data and a
 * local dismissed flag. Both buttons and a dismissal set that flag, and Update then opens the
 * store's link as well.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { links } from '../../platform/links';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { useStoreVersion } from '../services/settings_queries';

/**
 * Where to get a newer version. The store is asked each time the screen opens; when it has a
 * newer version a prompt offers to go there.
 */
export function SoftwareUpdateScreen({ navigation }: ScreenProps<'SoftwareUpdateScreen'>) {
  const theme = useAppTheme();
  // Undefined as long as the lookup has no data; the card is then shown alone, with no sign of
  // loading or failure.
  const found = useStoreVersion().data;
  // Turns "no answer" and "no update needed" into the same null, so the code below has one value
  // to test.
  const newer = found?.isNeeded ? found : null;
  // Kept apart from `newer` so the versions stay in the prompt while it fades out.
  const [dismissed, setDismissed] = useState(false);
  // The flag lives as long as this mounted screen: once dismissed, the prompt stays closed even if
  // the lookup gives a new result, and opening the screen anew starts again from false.
  const prompting = newer !== null && !dismissed;

  const _openStore = async (storeUrl: string) => {
    // Set before the link is opened, so the prompt closes whether or not that works. After a
    // failure only the snack bar is left.
    setDismissed(true);
    try {
      // Awaited so that a rejection reaches the catch here; the button drops the returned promise
      // and would not handle it.
      await links.open(storeUrl);
    } catch {
      showSnackBar('The store could not be opened.', { error: true });
    }
  };

  const card = theme.kestrin.card;
  const accent = theme.kestrin.colours.accent;
  // The dialog is part of the tree even when it is closed, so its texts and the Update button have
  // to cope with newer being null.
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Software Update" onBack={() => navigation.goBack()} />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={[styles.card, { backgroundColor: card.background, borderRadius: card.radius, elevation: card.elevation }]}>
          <View accessible accessibilityRole="image" accessibilityLabel="Software update">
            <MaterialIcons name="system-update" size={96} color={accent} />
          </View>
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>Check for updates on Google Play Store.</Text>
          <Text style={[styles.text, { color: theme.colors.onSurface }]}>If a new version is available, you will be prompted to update.</Text>
        </View>
      </ScrollView>
      <Portal>
        <Dialog visible={prompting} onDismiss={() => setDismissed(true)}>
          <Dialog.Title>Update available</Dialog.Title>
          <Dialog.Content style={styles.dialogBody}>
            <Text>A newer version of Kestrin is available in the store.</Text>
            <Text>{`Installed version: ${newer?.installed ?? ''}`}</Text>
            <Text>{`Store version: ${newer?.store ?? ''}`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDismissed(true)} accessibilityLabel="Later">
              Later
            </Button>
            <Button onPress={() => newer && void _openStore(newer.storeUrl)} accessibilityLabel="Update">
              Update
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The page style serves both the outer view and the scroll view, so a change to it affects the two
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  card: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 20, gap: 16 },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  text: { fontSize: 14, textAlign: 'center' },
  dialogBody: { gap: 6 },
});
