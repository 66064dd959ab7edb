/**
 * The payment simulator's sheet: stands in for the UPI payment app in a
 * build that asks for the simulator (the web build for trying the app out,
 * tests). It slides over the app while a payment waits, shows the request and
 * offers one button per outcome.
 *
 * Stable test ids:
 * - upi-sim-sheet           the sheet (present only while a payment waits)
 * - upi-sim-payee-name      the payee's name
 * - upi-sim-payee-address   the payee's UPI address
 * - upi-sim-amount          the amount, as "₹" and two decimals
 * - upi-sim-note            the payment's note
 * - upi-sim-success         pays: a transaction with ids and the amount
 * - upi-sim-success-empty   pays: a transaction with no fields at all
 * - upi-sim-failed          the payment app reports a failure
 * - upi-sim-cancelled       the customer leaves the payment app without paying
 * - upi-sim-submitted       the payment app reports the payment as submitted, not completed
 * - upi-sim-no-app          no UPI payment app on the phone
 * - upi-sim-unknown         an answer with no recognisable status
 * - upi-sim-no-answer       the payment operation ends with neither a transaction nor a failure
 */
import React, { useId, useRef, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SimulatorColors, ThemeColors } from '../constants/theme_tokens';
import { useModalSurface } from '../controls/modal_layer';
import { twoDecimalText } from '../models/text_forms';
import type { UpiPaymentRequest } from './upi_payment.types';
import type { UpiSimulator, UpiSimulatorOutcome } from './upi_simulator';
import { upiSimulator } from './upi_simulator';
import { textSize } from './text_scale';

interface OutcomeButton {
  readonly outcome: UpiSimulatorOutcome;
  readonly testID: string;
  readonly label: string;
}

const OTHER_OUTCOMES: readonly OutcomeButton[] = [
  { outcome: 'successEmpty', testID: 'upi-sim-success-empty', label: 'Paid, no details returned' },
  { outcome: 'failed', testID: 'upi-sim-failed', label: 'Payment failed' },
  { outcome: 'cancelled', testID: 'upi-sim-cancelled', label: 'Cancel payment' },
  { outcome: 'submitted', testID: 'upi-sim-submitted', label: 'Submitted, pending' },
  { outcome: 'noApp', testID: 'upi-sim-no-app', label: 'No UPI app' },
  { outcome: 'unknown', testID: 'upi-sim-unknown', label: 'Unrecognised answer' },
  { outcome: 'noAnswer', testID: 'upi-sim-no-answer', label: 'No answer' },
];

/**
 * The sheet of one waiting payment: a modal dialog named by its caption,
 * which holds the focus until it is answered; Escape (Back) cancels the
 * payment, and it scrolls when it is taller than the screen.
 */
function PaymentSheet({ request, simulator }: { request: UpiPaymentRequest; simulator: UpiSimulator }): React.ReactElement {
  const box = useRef<View>(null);
  useModalSurface(box, () => simulator.answer('cancelled'));
  const captionId = useId();
  const amountText = '₹' + twoDecimalText(request.amount);
  const answer = (outcome: UpiSimulatorOutcome) => () => simulator.answer(outcome);
  return (
    <View style={styles.backdrop}>
      <View ref={box} style={styles.sheet} testID="upi-sim-sheet" role="dialog" aria-modal aria-labelledby={captionId}>
        <ScrollView contentContainerStyle={styles.sheetContent}>
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text style={styles.badge} aria-hidden>
              UPI
            </Text>
            <Text style={styles.caption} nativeID={captionId} role="heading">
              UPI payment simulator
            </Text>
          </View>
          <Text style={styles.payingTo}>Paying to</Text>
          <Text style={styles.payeeName} testID="upi-sim-payee-name" numberOfLines={1}>
            {request.payeeName === '' ? '(no payee name)' : request.payeeName}
          </Text>
          <Text style={styles.payeeAddress} testID="upi-sim-payee-address" numberOfLines={1}>
            {request.payeeAddress === '' ? '(no UPI address)' : request.payeeAddress}
          </Text>
          <Text style={styles.amount} testID="upi-sim-amount">
            {amountText}
          </Text>
          <Text style={styles.note} testID="upi-sim-note" numberOfLines={2}>
            {request.note}
          </Text>
          <Text style={styles.reference}>Ref. {request.transactionRef}</Text>
          <Pressable
            role="button"
            testID="upi-sim-success"
            onPress={answer('success')}
            style={({ pressed }) => [styles.payButton, pressed && styles.pressed]}
          >
            <Text style={styles.payLabel}>Pay {amountText}</Text>
          </Pressable>
          <View style={styles.others}>
            {OTHER_OUTCOMES.map((b) => (
              <Pressable
                key={b.testID}
                role="button"
                testID={b.testID}
                onPress={answer(b.outcome)}
                style={({ pressed }) => [styles.otherButton, pressed && styles.pressed]}
              >
                <Text style={styles.otherLabel}>{b.label}</Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

export function UpiSimulatorSheet({ simulator = upiSimulator }: { simulator?: UpiSimulator }): React.ReactElement | null {
  const request = useSyncExternalStore(simulator.subscribe, () => simulator.current);
  if (request === undefined) return null;
  return <PaymentSheet key={request.transactionId} request={request} simulator={simulator} />;
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: ThemeColors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    maxHeight: '100%',
  },
  sheetContent: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20, alignItems: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: SimulatorColors.handle, marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginBottom: 12 },
  badge: {
    fontSize: textSize(11),
    fontWeight: '800',
    color: ThemeColors.textOnAccent,
    backgroundColor: SimulatorColors.accent,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  caption: { marginLeft: 6, fontSize: textSize(13), color: SimulatorColors.accent, fontWeight: '600' },
  payingTo: { fontSize: textSize(13), color: SimulatorColors.textMuted },
  payeeName: { fontSize: textSize(20), fontWeight: '700', color: ThemeColors.text, marginTop: 2 },
  payeeAddress: { fontSize: textSize(14), color: SimulatorColors.textSecondary, marginTop: 2 },
  amount: { fontSize: textSize(36), fontWeight: '700', color: ThemeColors.text, marginTop: 14 },
  note: { fontSize: textSize(14), color: SimulatorColors.textNote, marginTop: 4, textAlign: 'center' },
  reference: { fontSize: textSize(11), color: SimulatorColors.textSecondary, marginTop: 6 },
  payButton: {
    alignSelf: 'stretch',
    backgroundColor: SimulatorColors.accent,
    borderRadius: 24,
    paddingVertical: 13,
    alignItems: 'center',
    marginTop: 16,
  },
  payLabel: { color: ThemeColors.textOnAccent, fontSize: textSize(16), fontWeight: '700' },
  others: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 12 },
  otherButton: {
    borderWidth: 1,
    borderColor: SimulatorColors.accentSoft,
    borderRadius: 16,
    paddingVertical: 7,
    paddingHorizontal: 12,
    margin: 4,
  },
  otherLabel: { color: SimulatorColors.accent, fontSize: textSize(13) },
  pressed: { opacity: 0.7 },
});
