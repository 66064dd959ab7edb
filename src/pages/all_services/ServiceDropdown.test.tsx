/*
 * Checks the service picker as a screen reader meets it, by role, name and state, and then the
 * pure size rule for its entries. The picker is driven by presses alone: open the box, look at the
 * options, pick one, and see the list gone and the value handed to onPick.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { renderWithKit } from '../../test_support/render_with_kit';
import type { ServiceEntry } from '../../state/catalogue_view';
import { entryLayout, ServiceDropdown } from './ServiceDropdown';

const ENTRIES: readonly ServiceEntry[] = [
  { name: 'Instagram Likes – Fast', catalogueIndex: 0 },
  { name: 'Instagram Likes – Real', catalogueIndex: 3 },
];

/**
 * Returns only the spy, as the queries go through the shared screen object. The picker keeps no
 * choice itself, so after a pick the box still shows the value passed here.
 */
function renderDropdown(selected: string | undefined = undefined) {
  const onPick = jest.fn();
  renderWithKit(<ServiceDropdown entries={ENTRIES} selected={selected} onPick={onPick} />);
  return onPick;
}

describe('ServiceDropdown for assistive technology', () => {
  it('is a button that tells whether its list is open', () => {
    renderDropdown();
    const box = screen.getByRole('button', { name: 'Select Your Service' });
    expect(box).toBeCollapsed();
    fireEvent.press(box);
    expect(screen.getByRole('button', { name: 'Select Your Service' })).toBeExpanded();
  });

  it('opens a list of options named by their services, the chosen one selected', () => {
    renderDropdown('Instagram Likes – Real');
    fireEvent.press(screen.getByRole('button', { name: 'Instagram Likes – Real' }));
    expect(screen.getByTestId('service-dropdown-list')).toHaveProp('role', 'list');
    const options = screen.getAllByRole('option');
    // Two entries and the leading "Select Your Service" make three options. Each needs an id,
    // since the list names its active option by id.
    expect(options.map((o) => o.props.nativeID !== undefined)).toEqual([true, true, true]);
    expect(screen.getByRole('option', { name: 'Select Your Service' })).not.toBeSelected();
    expect(screen.getByRole('option', { name: 'Instagram Likes – Real' })).toBeSelected();
    // The backdrop that closes the list is no control of its own.
    expect(screen.queryByTestId('service-dropdown-backdrop')).toBeNull();
  });

  it('picks an option and closes', () => {
    const onPick = renderDropdown();
    fireEvent.press(screen.getByRole('button', { name: 'Select Your Service' }));
    fireEvent.press(screen.getByRole('option', { name: 'Instagram Likes – Fast' }));
    expect(onPick).toHaveBeenCalledWith('Instagram Likes – Fast');
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Select Your Service' })).toBeCollapsed();
  });
});

describe('entryLayout', () => {
  // The tall entries come from 48 × scale × 1.5: 72 at scale 1 and 144 at scale 2.
  it.each([
    ['normal text on a phone', 400, 1, { height: 48, lines: 1 }],
    ['a zoomed page', 200, 1, { height: 72, lines: 2 }],
    ['the largest font scale', 400, 2, { height: 144, lines: 2 }],
  ])('%s', (_name, width, scale, layout) => {
    expect(entryLayout(width, scale)).toEqual(layout);
  });
});
