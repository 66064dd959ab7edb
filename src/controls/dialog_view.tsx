/*
 * Draws the confirmation dialog held by the kit's dialog host, and draws nothing while the host
 * holds none. The host owns the open state: closing here only tells the host, whose change then
 * renders the dialog away. The body mounts afresh for each dialog id, so its focus handling and
 * effects start over with every dialog.
 */
import React, { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { ThemeColors } from '../constants/theme_tokens';
import type { OpenDialog } from './dialog_host';
import { useKitContext } from './kit_context';
import { useModalSurface } from './modal_layer';
import { usePalette } from './palette';
import { muteBackdrop } from '../platform/focus_control';
import { textSize } from '../platform/text_scale';

/** The dialog's content: a modal dialog named by its title, with focus inside until it closes. */
function ConfirmDialogBody({ open, onCancel }: { open: OpenDialog; onCancel: () => void }): React.ReactElement {
  const box = useRef<View>(null);
  useModalSurface(box, onCancel, open.returnFocusTo);
  // Runs once per mounted body, after the ref is filled; what `muteBackdrop` returns becomes the
  // effect's cleanup.
  useEffect(() => muteBackdrop(box.current, 'Close modal'), []);
  const palette = usePalette();
  const titleId = useId();
  const textId = useId();
  return (
    <View ref={box} role="dialog" aria-modal aria-labelledby={titleId} testID="confirm-dialog-box">
      <Dialog.Title nativeID={titleId} role="heading">
        Confirm Payment
      </Dialog.Title>
      <Dialog.Content>
        <Text style={styles.content} nativeID={textId}>
          Are you sure you want to proceed with the payment?
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={palette.dialogCancelText} onPress={onCancel}>
          Cancel
        </Button>
        <Button mode="elevated" onPress={() => open.onConfirm()}>
          Confirm
        </Button>
      </Dialog.Actions>
    </View>
  );
}

/** The payment confirmation dialog, when one is open. */
export function DialogView(): React.ReactElement | null {
  const { dialogs } = useKitContext();
  // The host hands back the same stored object until it changes, which this hook needs to avoid
  // rendering endlessly.
  const open = useSyncExternalStore(
    (l) => dialogs.subscribe(l),
    () => dialogs.current,
  );
  if (open === null) return null;
  // Shared by the Cancel button, the dismissal and the modal surface; a second call finds no
  // dialog and does nothing.
  const cancel = () => dialogs.close();
  return (
    <Portal>
      <Dialog visible onDismiss={cancel} style={styles.dialog} testID="confirm-dialog">
        <ConfirmDialogBody key={open.id} open={open} onCancel={cancel} />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: ThemeColors.accentSoft },
  content: { fontSize: textSize(16) },
});
