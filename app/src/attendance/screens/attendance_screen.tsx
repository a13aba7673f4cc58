/*
 * Gathers a camera photo and a phone position through two independent buttons and joins them into
 * one record when the user punches. Both wait in state until then, and a punch refuses to go on
 * unless each is there. It then adds a pending record and clears the two, so the next punch needs
 * a fresh pair. Each punch also starts a timer that hands the record's id to approveRecord after
 * APPROVAL_DELAY_MS. Camera and location answers arrive later than the press, so they are dropped
 * once the page is gone, and leaving the page stops the timers still running.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAppFontSizes } from '../../theme/app_font_sizes';
import {
  APPROVAL_DELAY_MS,
  approveRecord,
  positionLine,
  recordDetails,
  STATUS_LOOK,
  type AttendanceRecord,
} from '../helper/attendance_records';
import { now } from '../../common/clock';
import { useMounted } from '../../common/use_mounted';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages } from '../../navigation/secondary_pages';
import { camera } from '../../platform/camera';
import type { CapturedPhoto } from '../../platform/camera/types';
import { location } from '../../platform/location';
import type { LocationPosition } from '../../platform/location/types';
import { withOpacity } from '../../theme/colors';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';

/**
 * Taken from the icon font's own glyph map, so a misspelt icon name fails the type check instead
 * of showing a blank glyph.
 */
type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Takes the name first and gives back the render function that Paper's Button calls with its own
 * size and colour, so the icon follows the button's text colour, as on the contained punch button.
 */
const buttonIcon =
  (name: MaterialIconName) =>
  ({ size, color }: { size: number; color: string }) => <MaterialIcons name={name} size={size} color={color} />;

/**
 * Remote attendance on trial: a punch made of a camera photo and the phone's position. Nothing
 * goes to the server; the records live only while the page is open and approve themselves.
 */
export function AttendancePage({ navigation }: ScreenProps<'AttendancePage'>) {
  const theme = useAppTheme();
  const fonts = useAppFontSizes();
  const compact = useWindowDimensions().width < 400;
  // Read after every await below, because the user can leave the page while the camera or the
  // position request is still open.
  const mounted = useMounted();
  // Undefined means "not captured yet" for both the photo and the position; the punch checks rely
  // on that, and a successful punch puts both back to it.
  const [photo, setPhoto] = useState<CapturedPhoto>();
  const [position, setPosition] = useState<LocationPosition>();
  const [records, setRecords] = useState<AttendanceRecord[]>([]);
  // A ref, since a new id need not redraw anything. Ids run 1, 2, 3 for the life of the page and
  // serve both as list keys and to find the record to approve.
  const nextId = useRef(1);
  // The timers that have not fired yet. Each one is added when it starts and removes itself when
  // it fires, so the clean-up below meets just the running ones.
  const approvals = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The empty dependency list makes the clean-up run on unmount, not on each render. The Set is
  // changed in place and never replaced, so the reference taken here at mount also sees the timers
  // added later.
  useEffect(() => {
    const pending = approvals.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Stores the photo for the next punch and touches no record: records already made hold their own
  // photo object.
  const _capturePhoto = async () => {
    try {
      const taken = await camera.takePhoto();
      // A cancel keeps the photo there was.
      if (taken && mounted.current) setPhoto(taken);
    } catch {
      // A camera that cannot be used leaves the page as it was.
    }
  };

  // Runs from the cheapest obstacle to the slowest step: location service, permission, then the
  // position itself. The first two end with a message of their own, while a thrown error ends
  // silently in the catch.
  const _getLocation = async () => {
    try {
      if (!(await location.isServiceEnabled())) {
        if (mounted.current) showSnackBar('Enable location services');
        return;
      }
      // The user is prompted only when the check answers "denied", because && skips the second
      // call otherwise. For example, check "denied" and request "denied" stops here, but check
      // "denied" followed by any other answer to the request goes on to read the position.
      if ((await location.checkPermission()) === 'denied' && (await location.requestPermission()) === 'denied') {
        if (mounted.current) showSnackBar('Location permission denied');
        return;
      }
      const current = await location.getCurrentPosition();
      if (mounted.current) setPosition(current);
    } catch {
      // No position to be had: the page keeps the one it has.
    }
  };

  // Checks the photo before the position, so with both lacking the user is told about the photo
  // first. Nothing changes until both checks have passed.
  const _punchAttendance = () => {
    if (!photo) {
      showSnackBar('Capture a photo first');
      return;
    }
    if (!position) {
      showSnackBar('Get your location first');
      return;
    }
    // Taken before the record is built, so that the record and the timer's callback below share
    // the same id. The first punch gets 1 and leaves 2 for the next.
    const id = nextId.current++;
    // The updater form appends to the newest list, so an approval that lands around the same time
    // is not overwritten.
    setRecords((list) => [...list, { id, photo, position, time: now(), status: 'pending' }]);
    setPhoto(undefined);
    setPosition(undefined);
    showSnackBar('Attendance request sent to senior');
    // The callback names its own timer. That works because it runs later, when the constant has
    // long been assigned.
    const timer = setTimeout(() => {
      approvals.current.delete(timer);
      // Works on the list as it is when the timer fires, not as it was at the punch. With two
      // quick punches, the timer of record 1 therefore still keeps record 2.
      setRecords((list) => approveRecord(list, id));
    }, APPROVAL_DELAY_MS);
    approvals.current.add(timer);
  };

  // Two fixed sets of sizes, chosen by a window width below 400: at 399 the gaps are 12 and 8, the
  // photo 150 high and thumbnails 40; at 400 they are 16, 12, 200 and 50.
  const gap = compact ? 12 : 16;
  const smallGap = compact ? 8 : 12;
  const photoHeight = compact ? 150 : 200;
  const thumbSize = compact ? 40 : 50;
  const textColour = theme.colors.onSurface;
  const card = theme.kestrin.card;

  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Remote Attendance" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={{ padding: gap }}>
        {photo ? (
          <Image
            source={{ uri: photo.uri }}
            style={[styles.photo, { height: photoHeight }]}
            resizeMode="cover"
            accessibilityLabel="Captured photo"
          />
        ) : (
          <View
            style={[styles.photo, styles.noPhoto, { height: photoHeight, backgroundColor: theme.kestrin.colours.surfaceMuted }]}
          >
            <Text style={{ fontSize: fonts.body, color: theme.kestrin.colours.textSecondary }}>No photo captured</Text>
          </View>
        )}

        <Text style={[styles.positionLine, { marginVertical: smallGap, fontSize: fonts.subHeader, color: textColour }]}>
          {positionLine(position)}
        </Text>

        <View style={[styles.row, { gap: smallGap }]}>
          <Button
            mode="elevated"
            style={styles.grow}
            icon={buttonIcon('camera-alt')}
            labelStyle={{ fontSize: fonts.body }}
            onPress={() => void _capturePhoto()}
            accessibilityLabel="Capture Photo"
          >
            Capture Photo
          </Button>
          <Button
            mode="elevated"
            style={styles.grow}
            icon={buttonIcon('location-on')}
            labelStyle={{ fontSize: fonts.body }}
            onPress={() => void _getLocation()}
            accessibilityLabel="Get Location"
          >
            Get Location
          </Button>
        </View>
        <Button
          mode="contained"
          style={{ marginTop: smallGap }}
          buttonColor={theme.kestrin.primaryColor}
          textColor={theme.kestrin.colours.onAccent}
          icon={buttonIcon('check')}
          labelStyle={{ fontSize: fonts.body }}
          onPress={_punchAttendance}
          accessibilityLabel="Punch Attendance"
        >
          Punch Attendance
        </Button>

        <Divider style={{ marginVertical: gap }} />
        <Text style={[styles.bold, { fontSize: fonts.subHeader, color: textColour, marginBottom: smallGap }]} accessibilityRole="header">
          Attendance Records
        </Text>

        {records.map((record) => {
          // The look holds the name of a theme colour, not a colour value; it is looked up in the
          // current theme below, so the status text follows a theme change.
          const look = STATUS_LOOK[record.status];
          return (
            <View
              key={record.id}
              style={[
                styles.record,
                { backgroundColor: card.background, borderRadius: card.radius, elevation: card.elevation, padding: smallGap, marginBottom: smallGap },
              ]}
            >
              <Image
                source={{ uri: record.photo.uri }}
                style={{ width: thumbSize, height: thumbSize, borderRadius: 6 }}
                accessibilityLabel="Attendance photo"
              />
              <View style={[styles.grow, { marginLeft: smallGap }]}>
                <Text style={[styles.bold, { color: theme.kestrin.colours[look.colour], fontSize: fonts.body }]}>{look.text}</Text>
                <Text style={{ color: textColour, fontSize: fonts.small }}>{recordDetails(record)}</Text>
              </View>
            </View>
          );
        })}

        <Notice
          text="Attendance approval by senior is under internal rollout. Submitted attendance is currently auto-approved."
          tint={theme.kestrin.colours.rolloutNoticeTint}
          textColour={theme.kestrin.colours.rolloutNoticeText}
          gap={gap}
          padding={smallGap}
          fontSize={fonts.small}
        />
        <Notice
          text="This feature uses location and camera to verify attendance.Currently under testing."
          tint={theme.kestrin.colours.testingNoticeTint}
          textColour={theme.kestrin.colours.testingNoticeText}
          gap={smallGap}
          padding={smallGap}
          fontSize={fonts.small}
        />
      </ScrollView>
      <SecondaryBottomBar initialIndex={3} pages={secondaryPages({ directoryEmbedded: false, slot2: 'transport' })} />
    </View>
  );
}

/** A centred notice in a lightly tinted box; the tint stays see-through so white text reads in dark mode. */
function Notice(props: { text: string; tint: string; textColour: string; gap: number; padding: number; fontSize: number }) {
  // The opacity goes into the background colour and not onto the View, since a View's opacity
  // would fade the text inside it too.
  return (
    <View style={[styles.notice, { backgroundColor: withOpacity(props.tint, 0.1), marginTop: props.gap, padding: props.padding }]}>
      <Text style={[styles.noticeText, { color: props.textColour, fontSize: props.fontSize }]}>{props.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  photo: { width: '100%', borderRadius: 12 },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  positionLine: { textAlign: 'center' },
  row: { flexDirection: 'row' },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  record: { flexDirection: 'row', alignItems: 'center' },
  notice: { borderRadius: 8, alignItems: 'center' },
  noticeText: { textAlign: 'center' },
});
