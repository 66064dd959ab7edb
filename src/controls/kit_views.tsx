import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { ColorConstants } from '../constants/ColorConstants';
import { useKitContext } from './kit_context';
import { mTextStyle14 } from './text_style';

/** The bar of the message area, drawn over the bottom of the app. */
export function MessageAreaView(): React.ReactElement | null {
  const { messages } = useKitContext();
  const subscribe = (l: () => void) => messages.subscribe(l);
  const bar = useSyncExternalStore(subscribe, () => messages.current);
  const clearance = useSyncExternalStore(subscribe, () => messages.bottomClearance);
  if (bar === undefined) return null;
  // Only the bar takes taps: what lies beside it stays usable.
  return (
    <View pointerEvents="box-none" style={[styles.area, { bottom: clearance }]} testID="message-area">
      <View style={[styles.bar, { backgroundColor: bar.color }]} testID="snack-bar">
        <Text style={[mTextStyle14({ mColor: ColorConstants.whiteColor }), styles.message]}>{bar.message}</Text>
        {/* The bar's action has an empty label and does nothing. */}
        <Pressable accessibilityRole="button" style={styles.action} onPress={() => undefined}>
          <Text>{''}</Text>
        </Pressable>
      </View>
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
  return (
    <Portal>
      <Dialog visible onDismiss={() => dialogs.close()} style={styles.dialog} testID="confirm-dialog">
        <Dialog.Title>Confirm Payment</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.content}>Are you sure you want to proceed with the payment?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" textColor={ColorConstants.whiteColor} onPress={() => dialogs.close()}>
            Cancel
          </Button>
          <Button mode="elevated" onPress={() => open.onConfirm()}>
            Confirm
          </Button>
        </Dialog.Actions>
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
  content: { fontSize: 16 },
});
