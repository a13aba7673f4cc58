import { Button, Dialog, Portal, Text } from 'react-native-paper';

/**
 * A yes/no question before something that cannot be taken back. While `busy` (the request is on
 * its way) both answers are inactive and the dialog cannot be dismissed.
 */
export function ConfirmDialog({
  visible,
  title,
  question,
  busy,
  onNo,
  onYes,
}: {
  visible: boolean;
  title: string;
  question: string;
  busy: boolean;
  onNo: () => void;
  onYes: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => !busy && onNo()}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text>{question}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onNo} disabled={busy} accessibilityLabel="No">
            No
          </Button>
          <Button onPress={onYes} disabled={busy} loading={busy} accessibilityLabel="Yes">
            Yes
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
