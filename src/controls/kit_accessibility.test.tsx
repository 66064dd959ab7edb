/*
 * Checks what assistive technology is told by the message area, the confirmation dialog and a
 * decorated form field. The tests render through `renderWithKit` and read roles, names and
 * accessibility props from the resulting tree. Bars are timed by `setTimeout`, so fake timers
 * decide when a queued one moves up. The dialog tests go through `openDialog`, which puts spies on
 * Back and on focus before it renders; the tests then fire Back by hand and read the focus calls
 * by test id.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useRef } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import * as focusControl from '../platform/focus_control';
import { ColorConstants } from '../constants/ColorConstants';
import { renderWithKit } from '../test_support/render_with_kit';
import { mShowDialog } from './alert_dialog';
import { useKitContext } from './kit_context';
import { mSnackBar } from './snack_bar';
import { FormTextField } from './form_text_field';
import { mInputDecoration } from './input_decoration';

// The fake clock has to be in place before a test shows a bar, since showing the first one starts
// its timer at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('message bar as a live region', () => {
  // Functions, not elements: the `it.each` table below is built before anything is rendered, so
  // the region can only be looked up once the test runs.
  const polite = () => screen.getByTestId('message-area-polite');
  const assertive = () => screen.getByTestId('message-area-assertive');

  it('has both regions there before any bar, so that the first one is read too', () => {
    renderWithKit(<Text>screen</Text>);
    expect(polite()).toHaveProp('role', 'status');
    expect(polite()).toHaveProp('aria-live', 'polite');
    expect(assertive()).toHaveProp('role', 'alert');
    expect(assertive()).toHaveProp('aria-live', 'assertive');
  });

  it.each([
    ['a green bar, politely', ColorConstants.greenColor, 'Payment Successfully Added !!!', polite, assertive],
    ['a red bar, assertively', ColorConstants.redColor, 'Please enter your link!!!', assertive, polite],
  ])('reads %s', (_name, color, message, region, other) => {
    const { kit } = renderWithKit(<Text>screen</Text>);
    act(() => {
      mSnackBar(kit, color, message);
    });
    expect(within(region()).getByText(message)).toBeTruthy();
    // A message present in both regions could be read out twice, so the other one must stay
    // without it.
    expect(within(other()).queryByText(message)).toBeNull();
  });

  it('gives each queued message to its region in turn, and offers no button', () => {
    const { kit } = renderWithKit(<Text>screen</Text>);
    // Both bars are queued in one go: the first starts its timer, the second only waits, and its
    // own time begins when the first has gone.
    act(() => {
      mSnackBar(kit, ColorConstants.redColor, 'Wrong Mobile Number and Password!!');
      mSnackBar(kit, ColorConstants.greenColor, 'Successfully Login!!');
    });
    expect(within(assertive()).getByText('Wrong Mobile Number and Password!!')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // After 1000 ms the first bar must be gone and the second still up, so the first may last at
    // most 1000 ms and the two together must last longer.
    act(() => jest.advanceTimersByTime(1000));
    expect(within(polite()).getByText('Successfully Login!!')).toBeTruthy();
    // The pattern matches any text at all, so this holds only when the region is empty.
    expect(within(assertive()).queryByText(/./)).toBeNull();
  });
});

/** The test id of what a ref holds: under the test renderer, a component instance with its props. */
function testIdOf(instance: unknown): unknown {
  // An empty ref gives undefined instead of throwing, so a focus call with nothing to focus shows
  // up as a failed comparison.
  return (instance as { props?: { testID?: unknown } } | null)?.props?.testID;
}

describe('confirmation dialog', () => {
  const onConfirm = jest.fn();

  /** "Place Order": opens the dialog and has the focus back when it closes. */
  function Opener(): React.ReactElement {
    const kit = useKitContext();
    const ref = useRef(null);
    return (
      <Pressable ref={ref} role="button" testID="place-order" onPress={() => void mShowDialog(kit, onConfirm, { mReturnFocusTo: ref })}>
        <Text>Place Order</Text>
      </Pressable>
    );
  }

  /** The platform's Back listeners, newest last, as a phone calls them. */
  let backListeners: (() => boolean | null | undefined)[] = [];
  // Asks the newest listener first and stops at the first that returns true: with listeners a and
  // b, b runs, and a only if b did not handle it. The copy is needed because `reverse` works in
  // place and would turn round the shared list.
  function pressBack(): void {
    act(() => {
      for (const l of [...backListeners].reverse()) if (l() === true) return;
    });
  }

  function openDialog() {
    backListeners = [];
    // Set before rendering, so that a listener registered as the dialog mounts is caught. `remove`
    // takes out only its own listener, so a closed dialog no longer answers Back.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backListeners.push(listener);
      return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
    });
    // Records the target and moves no focus; the spy is returned so that a test can read its
    // calls.
    const focus = jest.spyOn(focusControl, 'focusElement').mockReturnValue(true);
    renderWithKit(<Opener />);
    fireEvent.press(screen.getByRole('button', { name: 'Place Order' }));
    return focus;
  }

  // One mock serves the whole group, so its calls are cleared to let each test count from zero.
  beforeEach(() => onConfirm.mockClear());

  it('is a modal dialog named by its title, with the focus moved into it', () => {
    const hold = jest.spyOn(focusControl, 'holdFocusIn');
    // The inner function stands for the release that `useModalSurface` calls on unmount; without a
    // function there, taking down the dialog would throw.
    hold.mockImplementation(() => () => undefined);
    openDialog();
    const dialog = screen.getByTestId('confirm-dialog-box');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    const title = within(dialog).getByRole('heading', { name: 'Confirm Payment' });
    // The label is a reference by id, so the dialog has its name only while both ids are the same.
    expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(hold.mock.calls.map((c) => testIdOf(c[0]))).toEqual(['confirm-dialog-box']);
  });

  it('hides the screen behind it from assistive technology while it is open', () => {
    openDialog();
    // Role queries leave out hidden elements by default, so null here means out of reach, not
    // necessarily unmounted.
    expect(screen.queryByRole('button', { name: 'Place Order' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Place Order' })).toBeTruthy();
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['Back', pressBack],
  ])('closes with %s, runs nothing and gives the focus back to "Place Order"', (_how, close) => {
    const focus = openDialog();
    // Forgets focus calls made while opening, so the list below holds exactly those made by
    // closing.
    focus.mockClear();
    close();
    expect(screen.queryByTestId('confirm-dialog-box')).toBeNull();
    expect(focus.mock.calls.map((c) => testIdOf(c[0]))).toEqual(['place-order']);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('runs the confirm action from "Confirm"', () => {
    openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('field decoration for assistive technology', () => {
  it('names the trailing icon and hides the leading one, which only decorates', () => {
    renderWithKit(
      <FormTextField decoration={mInputDecoration('Enter Your Username', 'Username', { mPrifixIcon: 'person', mSuffixIcon: 'search', mSuffixLabel: 'Search', onTap: jest.fn() })} value="" onChangeText={jest.fn()} />,
    );
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
    expect(screen.queryByTestId('prefix-person')).toBeNull();
    // The icon is still drawn, so it is found once hidden elements are included; -1 keeps it out
    // of the Tab order.
    expect(screen.getByTestId('prefix-person', { includeHiddenElements: true })).toHaveProp('tabIndex', -1);
  });

  it.each([false, true])('tells the eye as a toggle, on while the password shows (shown: %s)', (shown) => {
    renderWithKit(<FormTextField decoration={mInputDecoration('Password', 'Password', { mSuffixIcon: 'visibility', mSuffixLabel: 'Show password', mSuffixPressed: shown })} value="" onChangeText={jest.fn()} />);
    const eye = screen.getByRole('togglebutton', { name: 'Show password' });
    // The name stays "Show password" in both cases; only `checked` tells the state. Other state
    // keys are allowed.
    expect(eye.props.accessibilityState).toMatchObject({ checked: shown });
  });
});
