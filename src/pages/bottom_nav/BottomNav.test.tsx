/*
 * Checks how the bottom bar and the page above it change together, with the three real pages
 * swapped for counters. Each counter page prints its build number, so a remount shows in the text
 * while a mere re-render does not. The counts are shared by the whole module and are therefore set
 * back to 0 before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { renderWithKit } from '../../test_support/render_with_kit';
import { BottomNav } from './BottomNav';

// Pages that count how often they are built.
const mockMounts = { home: 0, history: 0, profile: 0 };
/**
 * Reads `mockMounts` only while a page renders. Jest lifts the `jest.mock` calls above the
 * imports, so this function can run before `mockMounts` has its value.
 */
function mockCounting(name: keyof typeof mockMounts) {
  return function Page() {
    // The initialiser runs once per mount, so re-renders keep the number.
    const [n] = React.useState(() => ++mockMounts[name]);
    return <Text>{`${name} page, build ${n}`}</Text>;
  };
}
jest.mock('../dashboard/HomePage', () => ({ HomePage: mockCounting('home') }));
jest.mock('../dashboard/HistoryScreen', () => ({ HistoryScreen: mockCounting('history') }));
jest.mock('../dashboard/ProfileScreen', () => ({ ProfileScreen: mockCounting('profile') }));

describe('BottomNav', () => {
  beforeEach(() => {
    mockMounts.home = mockMounts.history = mockMounts.profile = 0;
  });

  it('starts on Home with its label on the pill', () => {
    renderWithKit(<BottomNav />);
    expect(screen.getByText('home page, build 1')).toBeTruthy();
    expect(screen.getByTestId('tab-label-0')).toHaveTextContent('Home');
    expect(screen.getByTestId('tab-label-0')).toHaveStyle({ color: '#E91E63', fontWeight: '600' });
    expect(screen.queryByTestId('tab-label-1')).toBeNull();
    expect(screen.queryByTestId('tab-label-2')).toBeNull();
  });

  // Home is built at the start, then History, Home and History again, which gives 2, 2 and 0.
  it('builds a tab page anew on every change of tab', () => {
    renderWithKit(<BottomNav />);
    fireEvent.press(screen.getByTestId('tab-1'));
    fireEvent.press(screen.getByTestId('tab-0'));
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(screen.getByText('history page, build 2')).toBeTruthy();
    expect(mockMounts).toEqual({ home: 2, history: 2, profile: 0 });
    expect(screen.getByTestId('tab-label-1')).toHaveTextContent('History');
  });

  // The second tap must leave the page's key as it was; a new key would show build 2.
  it('changes nothing when the selected tab is tapped again', () => {
    renderWithKit(<BottomNav />);
    fireEvent.press(screen.getByTestId('tab-2'));
    fireEvent.press(screen.getByTestId('tab-2'));
    expect(screen.getByText('profile page, build 1')).toBeTruthy();
    expect(screen.getByTestId('tab-label-2')).toHaveStyle({ color: '#FF9800' });
  });
});

describe('the tab bar for assistive technology', () => {
  it('is a tab list of three named tabs, the shown one selected', () => {
    renderWithKit(<BottomNav />);
    expect(screen.getByTestId('nav-bar')).toHaveProp('role', 'tablist');
    expect(screen.getAllByRole('tab')).toEqual(['Home', 'History', 'Profile'].map((name) => screen.getByRole('tab', { name })));
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
  });
});

