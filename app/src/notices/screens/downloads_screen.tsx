/*
 * Lists the published files and saves a tapped one to the device, then offers to open it. A tap in
 * the list calls the download routine, which turns the stored name into a local path, fetches the
 * file with the session's auth header and ends in a snack bar for success or failure. The screen's
 * own state holds just whether the progress dialog is visible; the percentage lives in the
 * module-level downloadProgress, written from the download callback. Every state change after an
 * await is guarded by the mounted ref, because the user can leave while a file is still arriving.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text } from 'react-native-paper';
import { downloadProgress, nextPercentage } from '../helper/download_progress';
import { plainFileName } from '../helper/file_names';
import { openDownloadedFile } from '../helper/open_file_location';
import { useMounted } from '../../common/use_mounted';
import { authHeader } from '../../http/session';
import type { Notice } from '../models/notice';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages } from '../../navigation/secondary_pages';
import { downloads } from '../../platform/downloads';
import type { DownloadKeeper } from '../../platform/downloads/types';
import { useNotices } from '../services/notice_queries';
import { withOpacity } from '../../theme/colors';
import { noticeFileUrl } from '../services/notice_service';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { DownloadProgressDialog } from '../widget/download_progress_dialog';
import { NoticeList } from '../widget/notice_list';
import { NoticeListEntry } from '../widget/notice_list_parts';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';

/**
 * Milliseconds; passed with the failure message alone, so the success message keeps the snack
 * bar's own duration.
 */
const FAILURE_MS = 4000;

/** The published files: every notice that is not a notice-board notice, in the server's order. */
function downloadableFiles(notices: Notice[]): Notice[] {
  // Letter case is ignored but the spelling must match exactly: "NOTICE BOARD" is left out, while
  // "Noticeboard" without the space counts as a file and stays.
  return notices.filter((notice) => notice.type.toLowerCase() !== 'notice board');
}

/** What the snack bar says when a file has been saved. */
export function downloadedText(name: string, folder: string, keptBy: DownloadKeeper): string {
  // With "form.pdf" and "Docs" the result is "form.pdf downloaded to Docs"; when the browser keeps
  // the files the folder is not mentioned at all.
  return keptBy === 'browser' ? `${name} saved to your downloads` : `${name} downloaded to ${folder}`;
}

/** In a browser: where the files went, since the page cannot show them again after a reload. */
const BROWSER_KEEPS_FILES =
  "Files you download are saved in your browser's downloads. This page cannot list them after a reload; open them from there.";

function BrowserDownloadsNote() {
  const theme = useAppTheme();
  const colour = withOpacity(theme.colors.onSurface, 0.75);
  return (
    <View style={[styles.note, { backgroundColor: theme.kestrin.colours.infoNote }]}>
      <MaterialIcons name="info-outline" size={20} color={theme.kestrin.colours.infoNoteIcon} />
      <Text style={[styles.noteText, { color: colour }]}>{BROWSER_KEEPS_FILES}</Text>
    </View>
  );
}

/** The company's published files, each saved to the device with a progress dialog and then opened. */
export function DownloadsScreen({ navigation }: ScreenProps<'DownloadsScreen'>) {
  const theme = useAppTheme();
  const mounted = useMounted();
  const [downloading, setDownloading] = useState(false);
  const { query: notices, reload } = useNotices('downloads');

  const _downloadFile = async (url: string) => {
    try {
      // A missing folder or an unusable name throws into the catch below, so both end in the same
      // failure message as a broken transfer.
      const folder = await downloads.storageFolder();
      if (folder === undefined) throw new Error('The device offers no folder for downloads');
      // The stored name comes from the server: only its last plain segment names the saved file,
      // so "../" in it cannot reach outside the folder.
      const name = plainFileName(url);
      if (name === undefined) throw new Error(`No file name in ${url}`);
      // The same path is captured by the OPEN action further down, so the file opened is the one
      // this call wrote.
      const path = `${folder}/${name}`;
      // If the user left while the folder was being looked up, the download is not started.
      if (!mounted.current) return;
      setDownloading(true);
      // The request uses the stored name unchanged, because the server knows the file by it; the
      // reduced name is for the local path alone. Each progress report combines the previous
      // percentage with the received and total counts.
      await downloads.download(noticeFileUrl(url), path, authHeader(), (received, total) =>
        downloadProgress.set(nextPercentage(downloadProgress.get(), received, total)),
      );
      // Leaving does not cancel the transfer: the file is still saved, but neither the dialog nor
      // the snack bar is touched.
      if (!mounted.current) return;
      setDownloading(false);
      showSnackBar(downloadedText(name, folder, downloads.keptBy), {
        background: theme.kestrin.colours.snackBarStrong,
        action: { label: 'OPEN', colour: theme.kestrin.colours.snackBarAction, onPress: () => void openDownloadedFile(path) },
      });
    } catch {
      // Reached from any step above, also before the dialog was opened, in which case hiding it
      // changes nothing.
      if (!mounted.current) return;
      setDownloading(false);
      showSnackBar('Failed to download file!', { durationMs: FAILURE_MS });
    }
  };

  const body = (
    <NoticeList
      notices={notices}
      reload={reload}
      pick={downloadableFiles}
      emptyTexts={{ none: 'No files available.', noneOfKind: 'No files found.' }}
      entry={(item) => (
        <NoticeListEntry
          notice={item}
          icon="download"
          iconColour={theme.kestrin.progress}
          boldTitle
          action="Download"
          onTap={() => {
            // A notice without a file has an empty url and its tap is ignored. The promise can be
            // dropped because the routine catches its own errors.
            if (item.url !== '') void _downloadFile(item.url);
          }}
        />
      )}
    />
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Downloads" onBack={() => navigation.goBack()} />
      {downloads.keptBy === 'browser' && <BrowserDownloadsNote />}
      <View style={styles.page}>{body}</View>
      <SecondaryBottomBar initialIndex={0} pages={secondaryPages({ directoryEmbedded: false, slot2: 'transportEmbedded' })} />
      <DownloadProgressDialog visible={downloading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  noteText: { flex: 1, fontSize: 14, lineHeight: 20 },
});
