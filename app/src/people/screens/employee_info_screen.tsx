/*
 * Shows one colleague, chosen by the regId in the route, with ways to contact them and to share
 * their details. The details query steers the page: while it is pending a spinner stands in for
 * the content, and after that one layout serves both success and failure, with empty texts when
 * there is no employee. An effect reports a failed query. The contact buttons build an address and
 * hand it to a common launcher, whose failure opens the dialog through missingApp, while the
 * avatar sends presence text back up into statusText.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { employeeShareText, whatsAppLink } from '../helper/employee_details_texts';
import { errorText } from '../../http/exception';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages } from '../../navigation/secondary_pages';
import { links } from '../../platform/links';
import { share } from '../../platform/share';
import { MobileHeartBeatService } from '../services/mobile_heart_beat_service';
import { useEmployeeDetails } from '../services/people_queries';
import { withOpacity } from '../../theme/colors';
import { useAppTheme } from '../../theme/use_app_theme';
import { imageUrl } from '../../http/urls';
import { showToast } from '../../ui/app_toast';
import { EmployeeAvatar, EmployeeDetailsCard } from '../widget/employee_details_parts';
import { HeaderClipper } from '../widget/header_clipper';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';
import { logger } from '../../logging/logger';

const PAGES = secondaryPages({ directoryEmbedded: false, slot2: 'transportEmbedded' });


/** A colleague's card: picture and presence, contact buttons, the details and sharing them as text. */
export function EmployeeInfo({ route, navigation }: ScreenProps<'EmployeeInfo'>) {
  const { regId } = route.params;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const heartBeat = MobileHeartBeatService;
  const details = useEmployeeDetails(regId);
  const employee = details.data;
  const loading = details.isPending;
  const [statusText, setStatusText] = useState('');
  // One value holds both whether the dialog is open and what it says: null is closed, and
  // 'WhatsApp' gives the title "No WhatsApp app found".
  const [missingApp, setMissingApp] = useState<string | null>(null);

  const failure = details.error;
  // Runs when the error changes, not on each render. The page renders again whenever the presence
  // text or the dialog changes, and reporting from the render body would repeat the toast and the
  // log line each time.
  useEffect(() => {
    if (failure === null) return;
    showToast('Failed to load employee details');
    logger.info(`Error loading employee: ${errorText(failure)}`);
  }, [failure]);

  // Keeps one function identity although each new status text renders this component again, so the
  // avatar does not see a changed prop after its own report.
  const onStatus = useCallback((text: string) => setStatusText(text), []);

  /** Opens an address in the app that handles it, or says which kind of app is missing. */
  const _launchExternal = async (address: string, appName: string) => {
    // Stays false on three paths: canOpen says no, canOpen rejects, or open rejects. They all end
    // in the same dialog.
    let opened = false;
    try {
      if (await links.canOpen(address)) {
        await links.open(address);
        opened = true;
      }
    } catch {
      // An app that was reported but then refused the address is as good as none.
    }
    if (!opened) setMissingApp(appName);
  };

  // A missing employee, a null field and an empty string all become '', so the handlers below need
  // one check. After a failed load the buttons therefore toast that there is no number or email.
  const phone = employee?.phone ?? '';
  const email = employee?.emailID ?? '';
  const _call = () => {
    if (phone === '') return showToast('No phone number');
    void _launchExternal(`tel:${phone}`, 'phone/dialer');
  };
  const _message = () => {
    if (phone === '') return showToast('No WhatsApp number found');
    // whatsAppLink turns 01712345678 into a wa.me address ending in 8801712345678, unlike tel:
    // above, which takes the number as stored.
    void _launchExternal(whatsAppLink(phone), 'WhatsApp');
  };
  const _email = () => {
    if (email === '') return showToast('No email found');
    void _launchExternal(`mailto:${email}`, 'email');
  };

  const _shareEmployeeInfo = () => {
    // Unlike the contact buttons, sharing without an employee does nothing at all, not even a
    // toast.
    if (!employee) return;
    const { subject, text } = employeeShareText(employee);
    share.shareText(text, subject).catch(() => {
      // The share sheet itself tells the person when sharing did not work.
    });
  };

  // Held in a variable because both returns below use it, which keeps navigation available while
  // loading and after a failure.
  const bottomBar = (
    <SecondaryBottomBar
      initialIndex={0}
      pages={PAGES}
      onTap={(index) => logger.info(`🔹 BottomNav tapped, index: ${index}`)}
    />
  );

  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // each render.
  if (loading) {
    return (
      <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
        <View style={styles.centre}>
          <ActivityIndicator color={theme.kestrin.progress} accessibilityLabel="Loading" />
        </View>
        {bottomBar}
      </View>
    );
  }

  // A null or empty path ends as undefined for the avatar, so no image address is built from an
  // empty path.
  const picturePath = employee?.pictureUrl ?? '';
  const fill = theme.kestrin.employeeHeader;
  const onAccent = theme.kestrin.colours.onAccent;
  // The first entry of each pair is both React key and screen-reader label, so the labels must
  // stay distinct. An empty value still renders its line.
  const lines: [string, string][] = [
    ['Designation', employee?.designation ?? ''],
    ['Department', employee?.department ?? ''],
    ['Unit', employee?.unit ?? ''],
  ];

  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <HeaderClipper height={500} fill={fill} style={{ paddingTop: insets.top }}>
          <View style={styles.topRow}>
            <IconButton icon="arrow-left" iconColor={onAccent} onPress={() => navigation.goBack()} accessibilityLabel="Back" />
            <IconButton icon="share-variant" iconColor={onAccent} onPress={_shareEmployeeInfo} accessibilityLabel="Share" />
          </View>
          <EmployeeAvatar
            picture={picturePath ? { uri: imageUrl(picturePath) } : undefined}
            regId={employee?.regId}
            service={heartBeat}
            onStatus={onStatus}
          />
          {statusText !== '' ? (
            <Text style={[styles.status, { color: theme.kestrin.colours.onAccentSoft }]} accessibilityLabel="Presence">
              {statusText}
            </Text>
          ) : null}
          <Text variant="titleLarge" style={[styles.name, { color: onAccent }]} accessibilityRole="header">
            {employee?.name ?? ''}
          </Text>
          {lines.map(([label, value]) => (
            <Text key={label} style={[styles.line, { color: theme.kestrin.colours.onAccentSoft }]} accessibilityLabel={label}>
              {value}
            </Text>
          ))}
          <View style={styles.contacts}>
            {[
              { icon: 'phone', label: 'Call', onPress: _call },
              { icon: 'whatsapp', label: 'WhatsApp', onPress: _message },
              { icon: 'email', label: 'Email', onPress: _email },
            ].map((button) => (
              <IconButton
                key={button.label}
                icon={button.icon}
                size={32}
                mode="contained"
                containerColor={withOpacity(onAccent, 0.18)}
                iconColor={onAccent}
                onPress={button.onPress}
                accessibilityLabel={button.label}
              />
            ))}
          </View>
        </HeaderClipper>
        <EmployeeDetailsCard employee={employee} boldLabels />
      </ScrollView>
      {bottomBar}
      <Portal>
        <Dialog visible={missingApp !== null} onDismiss={() => setMissingApp(null)}>
          <Dialog.Title>{`No ${missingApp ?? ''} app found`}</Dialog.Title>
          <Dialog.Content>
            <Text>{`Please install a ${missingApp ?? ''} app or set a default app to perform this action.`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setMissingApp(null)} accessibilityLabel="OK">
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingBottom: 16 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  status: { textAlign: 'center', marginTop: 8, fontSize: 13 },
  name: { fontWeight: 'bold', textAlign: 'center', marginTop: 12, paddingHorizontal: 16 },
  line: { textAlign: 'center', marginTop: 4, fontSize: 15, paddingHorizontal: 16 },
  contacts: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginTop: 20 },
});
