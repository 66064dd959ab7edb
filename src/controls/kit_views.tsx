import React, { useId, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { ColorConstants } from '../constants/ColorConstants';
import type { OpenDialog } from './dialog_host';
import { useKitContext } from './kit_context';
import type { MessageBar } from './message_area';
import { useModalSurface } from './modal_layer';
import { usePalette } from './palette';
import { mTextStyle14 } from './text_style';
import { textSize } from '../platform/text_scale';

/** Red bars report a failure: they interrupt a screen reader; the others wait until it is done. */
function isUrgent(bar: MessageBar): boolean {
  return bar.color.toUpperCase() === ColorConstants.redColor;
}

function Bar({ bar }: { bar: MessageBar }): React.ReactElement {
  const { shade } = usePalette();
  return (
    <View style={[styles.bar, { backgroundColor: shade(bar.color) }]} testID="snack-bar">
      <Text style={[mTextStyle14({ mColor: ColorConstants.whiteColor }), styles.message]}>{bar.message}</Text>
      {/* The bar's action has an empty label and does nothing: drawn, but no control. */}
      <View style={styles.action} aria-hidden importantForAccessibility="no-hide-descendants" />
    </View>
  );
}

/**
 * The bar of the message area, drawn over the bottom of the app. Both of its
 * live regions are always there, so that TalkBack and the browser's screen
 * readers read each bar as it comes: red bars assertively, the others politely.
 */
export function MessageAreaView(): React.ReactElement {
  const { messages } = useKitContext();
  const subscribe = (l: () => void) => messages.subscribe(l);
  const bar = useSyncExternalStore(subscribe, () => messages.current);
  const clearance = useSyncExternalStore(subscribe, () => messages.bottomClearance);
  const urgent = bar !== undefined && isUrgent(bar);
  // Only the bar takes taps: what lies beside it stays usable.
  return (
    <View pointerEvents="box-none" style={[styles.area, { bottom: clearance }]} testID="message-area">
      <View pointerEvents="box-none" role="status" aria-live="polite" testID="message-area-polite">
        {bar !== undefined && !urgent ? <Bar key={bar.id} bar={bar} /> : null}
      </View>
      <View pointerEvents="box-none" role="alert" aria-live="assertive" testID="message-area-assertive">
        {bar !== undefined && urgent ? <Bar key={bar.id} bar={bar} /> : null}
      </View>
    </View>
  );
}

/** The dialog's content: a modal dialog named by its title, with focus inside until it closes. */
function ConfirmDialogBody({ open, onCancel }: { open: OpenDialog; onCancel: () => void }): React.ReactElement {
  const box = useRef<View>(null);
  useModalSurface(box, onCancel, open.returnFocusTo);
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
  const open = useSyncExternalStore(
    (l) => dialogs.subscribe(l),
    () => dialogs.current,
  );
  if (open === null) return null;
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
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 48,
  },
  message: { flex: 1 },
  action: { minWidth: 8, minHeight: 8 },
  dialog: { backgroundColor: ColorConstants.pinkColor200 },
  content: { fontSize: textSize(16) },
});
