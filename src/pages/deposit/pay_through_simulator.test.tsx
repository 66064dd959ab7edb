/*
 * Drives payments through the on-screen simulator sheet: payWithUpi hands a payment to the shared
 * simulator, the rendered overlay shows it, and a button press settles it. The message and the
 * result follow after a pause, which the tests cross with fake time. The simulator and the
 * settings are shared by the whole file, so both are put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PlatformOverlays } from '../../platform/overlays';
import type { UpiPaymentResult } from '../../platform/upi_payment.types';
import { upiSimulator } from '../../platform/upi_simulator';
import { overrideSettings, resetSettings } from '../../settings';
import { renderWithKit } from '../../test_support/render_with_kit';
import { payWithUpi } from './pay_with_upi';

beforeEach(() => {
  jest.useFakeTimers();
  // The simulator is one shared object; a payment left waiting by another test would open the
  // sheet here.
  upiSimulator.reset();
});

afterEach(() => {
  resetSettings();
  upiSimulator.reset();
  jest.useRealTimers();
});

/** A screen with the root's message area and platform sheets over it. */
function renderApp() {
  return renderWithKit(<Text>order screen</Text>, undefined, <PlatformOverlays />).kit;
}

describe('payment simulator sheet', () => {
  it('is not there while no payment waits', () => {
    renderApp();
    expect(screen.queryByTestId('upi-sim-sheet')).toBeNull();
  });

  it('is not drawn at all in a build that asks for no simulator', () => {
    // Set before rendering, so the overlay sees it from its first draw.
    overrideSettings({ upiSimulator: '' });
    renderApp();
    act(() => {
      void upiSimulator.pay({ payeeAddress: 'a@upi', payeeName: 'A', amount: 1, note: 'n', merchantCode: '', transactionId: '1', transactionRef: '1' });
    });
    expect(screen.queryByTestId('upi-sim-sheet')).toBeNull();
  });

  it('shows the payee, the amount with two decimals and the note of the waiting payment', async () => {
    const kit = renderApp();
    act(() => {
      // Left unanswered, as only the drawing matters. The sheet is looked up without any wait, so
      // the test relies on the payment reaching the simulator within this call.
      void payWithUpi(kit, 19.900000000000002, 'Fanforge order', 'fan.forge@okaxis', 'Fan Forge');
    });
    expect(screen.getByTestId('upi-sim-payee-name')).toHaveTextContent('Fan Forge');
    expect(screen.getByTestId('upi-sim-payee-address')).toHaveTextContent('fan.forge@okaxis');
    expect(screen.getByTestId('upi-sim-amount')).toHaveTextContent('₹19.90');
    expect(screen.getByTestId('upi-sim-note')).toHaveTextContent('Fanforge order');
    // The screen stays underneath, out of reach of a screen reader while the sheet waits.
    expect(screen.queryByText('order screen')).toBeNull();
    expect(screen.getByText('order screen', { includeHiddenElements: true })).toBeTruthy();
  });

  // Each case gives the button, the message and a check of the result. A success without fields
  // still counts as paid and gives an empty object, while the other outcomes give undefined,
  // whatever their message.
  it.each<[string, string, (r: UpiPaymentResult | undefined) => void]>([
    ['upi-sim-success', 'Payment Successfully Added !!!', (r) => expect(r).toMatchObject({ amount: '19.90', transactionId: expect.stringMatching(/^SIM\d+$/) })],
    ['upi-sim-success-empty', 'Payment Successfully Added !!!', (r) => expect(r).toEqual({})],
    ['upi-sim-failed', 'Payment Cancel By You !!!!', (r) => expect(r).toBeUndefined()],
    ['upi-sim-cancelled', 'Payment Cancel By You !!!!', (r) => expect(r).toBeUndefined()],
    ['upi-sim-submitted', 'Payment Cancel By You !!!!', (r) => expect(r).toBeUndefined()],
    ['upi-sim-no-app', 'Payment Cancel By You !!!!', (r) => expect(r).toBeUndefined()],
    ['upi-sim-unknown', 'No Any UPI App!!', (r) => expect(r).toBeUndefined()],
    ['upi-sim-no-answer', 'Payment Failed !!!', (r) => expect(r).toBeUndefined()],
  ])('%s closes the sheet and leads to "%s"', async (testID, message, check) => {
    const kit = renderApp();
    // The starting value is there for the compiler, which cannot see that the callback below
    // assigns the variable before it is used.
    let paying: Promise<UpiPaymentResult | undefined> = Promise.resolve(undefined);
    act(() => {
      paying = payWithUpi(kit, 19.9, 'note', 'shop@upi', 'Shop');
    });
    fireEvent.press(screen.getByTestId(testID));
    // The sheet goes at the press itself, before the pause and the message.
    expect(screen.queryByTestId('upi-sim-sheet')).toBeNull();
    // Wrapped in act because the message is drawn when the pause ends.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText(message)).toBeTruthy();
    check(await paying);
  });

  it('shows payments asked for at once one after the other', async () => {
    const kit = renderApp();
    const paying: Promise<UpiPaymentResult | undefined>[] = [];
    act(() => {
      // Both are asked for in the same step, so the second has to queue behind the first instead
      // of replacing it.
      paying.push(payWithUpi(kit, 1, 'first', 'a@upi', 'A'), payWithUpi(kit, 2, 'second', 'b@upi', 'B'));
    });
    expect(screen.getByTestId('upi-sim-note')).toHaveTextContent('first');
    fireEvent.press(screen.getByTestId('upi-sim-cancelled'));
    expect(screen.getByTestId('upi-sim-note')).toHaveTextContent('second');
    fireEvent.press(screen.getByTestId('upi-sim-success'));
    expect(screen.queryByTestId('upi-sim-sheet')).toBeNull();
    // The clock stood still between the two presses, so one step of 500 ms ends both pauses.
    await act(() => jest.advanceTimersByTimeAsync(500));
    const [first, second] = await Promise.all(paying);
    expect(first).toBeUndefined();
    // The amount 2 comes back as text with two decimals, and the cancel of the first payment did
    // not touch it.
    expect(second).toMatchObject({ amount: '2.00' });
  });
});
