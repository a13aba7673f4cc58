/*
 * Fetches one PDF as bytes and shows it, with a spinner and an error layout that offers a retry. A
 * load passes through two stages, the request and then the PDF view opening the bytes, and either
 * can fail. Opening the screen, the refresh button and "Retry" all go through the same load
 * function. Loads can overlap, so each result is checked against the number of the newest load
 * before it may change the state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import { useMounted } from '../../common/use_mounted';
import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { PdfView } from '../../platform/pdf_viewer';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { logger } from '../../logging/logger';

/** The document of one load: the view opens these bytes and reports back under the load's number. */
interface LoadedDocument {
  /**
   * Serves as the React key of the PDF view and comes back with its callbacks, tying a report to
   * the load it belongs to.
   */
  load: number;
  bytes: Uint8Array;
}

async function _fetchPdf(address: string): Promise<Uint8Array> {
  logger.info(`#########################Fetch PDF Url=${address}`);
  const response = await request('GET', address);
  logger.info(`###############Response Code:${response.status}`);
  // Anything but 200 becomes an error, other success codes included. A request that rejects never
  // gets here and logs no response code.
  if (response.status !== 200) throw serviceError('Failed to load PDF');
  return response.bytes;
}

/** One notice's PDF, every page in a scrolling, zoomable view; refresh and "Retry" load it again. */
export function NoticeViewer({ route, navigation }: ScreenProps<'NoticeViewer'>) {
  const { address, title } = route.params;
  const theme = useAppTheme();
  const mounted = useMounted();
  const [pdf, setPdf] = useState<LoadedDocument | null>(null);
  // Starts true so that the first render, before the effect has run, already shows the spinner.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  // Each load takes a number; only the newest one's answer and view reports count.
  const latestLoad = useRef(0);
  // Keeps its identity between renders, so the load function changes with the address alone and
  // the effect does not run in a loop.
  const isCurrent = useCallback((load: number) => mounted.current && load === latestLoad.current, [mounted]);

  const _loadPdf = useCallback(async () => {
    // Raised before the first await, which makes all earlier loads stale at once: if load 1 is
    // pending when load 2 starts, the answer to load 1 compares 1 with 2 and is dropped.
    const load = ++latestLoad.current;
    setLoading(true);
    setError(false);
    // The new load replaces the shown document; unmounting its view releases it.
    setPdf(null);
    try {
      const bytes = await _fetchPdf(address);
      // The spinner stays on here; it goes when the view reports that the document is open.
      if (isCurrent(load)) setPdf({ load, bytes });
    } catch {
      if (!isCurrent(load)) return;
      setLoading(false);
      setError(true);
    }
  }, [address, isCurrent]);

  // Runs on mount and again if the address changes, since that produces a new load function.
  useEffect(() => {
    void _loadPdf();
  }, [_loadPdf]);

  // An outgoing view may still report after a refresh; its old number keeps it from hiding the new
  // load's spinner.
  const ready = (load: number) => {
    if (isCurrent(load)) setLoading(false);
  };
  // Bytes that are no PDF, or pages that cannot be drawn, end like a failed request.
  const failed = (load: number) => {
    if (!isCurrent(load)) return;
    setLoading(false);
    setError(true);
  };

  // The spinner lies over the PDF view instead of replacing it, because the view has to be mounted
  // to open the bytes and report back. With "box-none" the overlay itself takes no touches.
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar
        title={title}
        onBack={() => navigation.goBack()}
        actions={
          <IconButton icon="refresh" iconColor={theme.kestrin.appBar.iconColor} onPress={() => void _loadPdf()} accessibilityLabel="Refresh" />
        }
      />
      <View style={styles.page}>
        {pdf && !error && (
          <PdfView key={pdf.load} data={pdf.bytes} onLoadComplete={() => ready(pdf.load)} onError={() => failed(pdf.load)} />
        )}
        {error && (
          <View style={styles.centre}>
            <View accessible accessibilityRole="image" accessibilityLabel="Error">
              <MaterialIcons name="error" size={64} color={theme.kestrin.colours.errorText} />
            </View>
            <Text style={[styles.failure, { color: theme.kestrin.colours.errorText }]}>Failed to load PDF</Text>
            <Button mode="contained" icon="refresh" onPress={() => void _loadPdf()} accessibilityLabel="Retry" style={styles.retry}>
              Retry
            </Button>
          </View>
        )}
        {loading && (
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
            <ActivityIndicator color={theme.kestrin.progress} accessibilityLabel="Loading" />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  failure: { fontSize: 16, marginTop: 16, textAlign: 'center' },
  retry: { marginTop: 16 },
});
