/*
 * Draws one employee's profile from a query keyed by the route's regId and shares a picture of the
 * drawn header and card. While the first answer is pending a spinner stands between the two bars;
 * afterwards one layout serves both success and failure, with empty header texts when no employee
 * was loaded. The avatar receives the heartbeat service and a callback, and the text it reports is
 * kept in state and drawn below it. A screenshot passes through capture, temporary file and share
 * in that order, each step using the result of the one before.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { screenshotFileName } from '../helper/employee_details_texts';
import { errorText } from '../../http/exception';
import { PLACEHOLDER_PICTURE_ADDRESS, profilePictureAddress } from '../models/employee_details';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages } from '../../navigation/secondary_pages';
import { screenCapture } from '../../platform/screen_capture';
import { share } from '../../platform/share';
import { tempFolder } from '../../platform/temp_folder';
import { MobileHeartBeatService } from '../services/mobile_heart_beat_service';
import { useEmployeeDetails } from '../services/people_queries';
import { useAppTheme } from '../../theme/use_app_theme';
import { showToast } from '../../ui/app_toast';
import { EmployeeAvatar, EmployeeDetailsCard } from '../widget/employee_details_parts';
import { GradientBox } from '../../ui/gradient_box';
import { HeaderClipper } from '../widget/header_clipper';
import { PLACEHOLDER_PICTURE } from '../../home';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';

/**
 * Built once when the module loads, so each render hands the bottom bar the same value.
 */
const PAGES = secondaryPages({ directoryEmbedded: false, slot2: 'transport' });

/** An employee's profile, with a button that shares a picture of it. */
export function ProfileScreen({ route, navigation }: ScreenProps<'ProfileScreen'>) {
  const { regId } = route.params;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const heartBeat = MobileHeartBeatService;
  // The region the screenshot shows: the header and the details card.
  const content = useRef<View>(null);
  const details = useEmployeeDetails(regId);
  const loaded = details.data;
  // Swaps the stored picture path for a displayable address. The memo keeps one object per answer,
  // so a change of the presence text does not produce a new employee; while nothing is loaded the
  // result stays undefined.
  const employee = useMemo(() => loaded && { ...loaded, pictureUrl: profilePictureAddress(loaded.pictureUrl) }, [loaded]);
  const loading = details.isPending;
  const [statusText, setStatusText] = useState('');

  const failed = details.isError;
  // Depends on the flag alone, so redraws after a failure do not repeat the toast; it shows again
  // only if the query leaves the error state and fails anew.
  useEffect(() => {
    if (failed) showToast('Failed to load employee details');
  }, [failed]);

  // Keeps one identity across renders, so a status that redraws the screen does not hand the
  // avatar a new callback.
  const onStatus = useCallback((text: string) => setStatusText(text), []);

  const _takeScreenshot = async () => {
    // Without details there is no name for the file or the shared text, so the press does nothing.
    if (!employee) return;
    try {
      const png = await screenCapture.capturePng(content.current);
      // No picture and no error ends quietly: nothing is written, shared or toasted.
      if (png === undefined) return;
      // The name goes into the file name made plain, so no name can place the file elsewhere.
      const path = await tempFolder.writeBase64(screenshotFileName(employee.name), png);
      await share.shareFile(path, `Employee details screenshot of ${employee.name}`, 'image/png');
    } catch (error) {
      // One catch covers capture, write and share, which matters because the button does not await
      // this function and a rejection would otherwise go unhandled.
      showToast(`Failed to capture screenshot: ${errorText(error)}`);
    }
  };

  const appBar = theme.kestrin.appBar;
  // A gradient theme passes no plain colour. The height follows the device's top inset: an inset
  // of 44 gives a bar of 47.
  const thinBar = (
    <GradientBox
      plainColour={appBar.background === 'gradient' ? undefined : appBar.background}
      style={{ height: insets.top + 3 }}
    />
  );
  const bottomBar = <SecondaryBottomBar initialIndex={0} pages={PAGES} />;

  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (loading) {
    return (
      <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
        {thinBar}
        <View style={styles.centre}>
          <ActivityIndicator color={theme.kestrin.progress} accessibilityLabel="Loading" />
        </View>
        {bottomBar}
      </View>
    );
  }

  const address = employee?.pictureUrl;
  // Three cases: no address gives undefined, the placeholder's address gives the placeholder image
  // source, and any other address is loaded as a uri.
  const picture = !address ? undefined : address === PLACEHOLDER_PICTURE_ADDRESS ? PLACEHOLDER_PICTURE : { uri: address };
  const fill = theme.kestrin.profileHeader;

  // The captured view wraps the header and the card only, so neither bar appears in the picture.
  // Its collapsable={false} stops Android from flattening it away, which would leave the ref
  // without a native view to capture, and its own background fills the areas its children leave
  // bare.
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      {thinBar}
      <ScrollView contentContainerStyle={styles.scroll}>
        <View ref={content} collapsable={false} style={{ backgroundColor: theme.kestrin.pageBackground }}>
          <HeaderClipper height={370} fill={fill}>
            <IconButton
              icon="arrow-left"
              iconColor={appBar.iconColor}
              onPress={() => navigation.goBack()}
              accessibilityLabel="Back"
            />
            <IconButton
              icon="camera"
              iconColor={appBar.iconColor}
              style={styles.screenshot}
              onPress={() => void _takeScreenshot()}
              accessibilityLabel="Share screenshot"
            />
            <EmployeeAvatar picture={picture} regId={employee?.regId} service={heartBeat} onStatus={onStatus} />
            {statusText !== '' ? (
              <Text style={[styles.status, { color: theme.kestrin.colours.onAccentSoft }]} accessibilityLabel="Presence">
                {statusText}
              </Text>
            ) : null}
            <Text variant="titleLarge" style={[styles.name, { color: appBar.titleColor }]} accessibilityRole="header">
              {employee?.name ?? ''}
            </Text>
            <Text style={[styles.line, { color: appBar.iconColor }]} accessibilityLabel="Designation">
              {employee?.designation ?? ''}
            </Text>
            <Text style={[styles.line, { color: appBar.iconColor }]} accessibilityLabel="Department">
              {employee?.department ?? ''}
            </Text>
          </HeaderClipper>
          <EmployeeDetailsCard employee={employee} boldLabels={false} />
        </View>
      </ScrollView>
      {bottomBar}
    </View>
  );
}

/**
 * The camera button is positioned absolutely, so the avatar and texts are laid out as if it were
 * absent; zIndex keeps it above the siblings drawn after it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingBottom: 16 },
  screenshot: { position: 'absolute', top: 260, right: 8, zIndex: 1 },
  status: { textAlign: 'center', marginTop: 8, fontSize: 13 },
  name: { fontWeight: 'bold', textAlign: 'center', marginTop: 12, paddingHorizontal: 16 },
  line: { textAlign: 'center', marginTop: 4, fontSize: 15, paddingHorizontal: 16 },
});
