/*
 * Checks that a component reading one store field through `useOrderField` is drawn again only for
 * changes of that field, and that it misses no change made before it listens. Three small parts
 * share one store and one map of draw counts, so a test can change the store inside `act` and
 * compare both the text shown and the number of drawings.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { OrderScreenStore, useOrderField } from './order_state';
import type { OrderScreenState } from './order_state';

/** Shows one field of the store and counts how often it is drawn. */
type Draws = Map<string, number>;

/** Counts a drawing of `field` in `draws`. */
function countDraw(draws: Draws, field: string): void {
  // A field not yet in the map starts from 0, so its first drawing gives 1.
  draws.set(field, (draws.get(field) ?? 0) + 1);
}

/**
 * The count goes up in the component's body, so it follows React's calls of the component and not
 * only the changes of its text.
 */
function Shown({ store, field, draws }: { store: OrderScreenStore; field: keyof OrderScreenState; draws: Draws }) {
  const value = useOrderField(store, field);
  countDraw(draws, field);
  return <Text testID={field}>{String(value)}</Text>;
}

function Screen({ store, draws }: { store: OrderScreenStore; draws: Draws }) {
  return (
    <>
      <Shown store={store} field="quantityController" draws={draws} />
      <Shown store={store} field="charge" draws={draws} />
      <Shown store={store} field="serviceMin" draws={draws} />
    </>
  );
}

describe('useOrderField', () => {
  it('draws a part again only when its own field changes', () => {
    const store = new OrderScreenStore();
    const draws: Draws = new Map();
    render(<Screen store={store} draws={draws} />);
    expect(Object.fromEntries(draws)).toEqual({ quantityController: 1, charge: 1, serviceMin: 1 });

    // One update changes two fields: each of their parts is drawn once more, while `serviceMin`
    // stays at 1.
    act(() => store.update({ quantityController: '4', charge: 0.076 }));
    expect(screen.getByTestId('quantityController')).toHaveTextContent('4');
    expect(screen.getByTestId('charge')).toHaveTextContent('0.076');
    expect(Object.fromEntries(draws)).toEqual({ quantityController: 2, charge: 2, serviceMin: 1 });

    // the same values again draw nothing
    act(() => store.update({ quantityController: '4', charge: 0.076 }));
    // The update still makes a new state object; the hook compares the field's value with the one
    // last given and stops there.
    expect(Object.fromEntries(draws)).toEqual({ quantityController: 2, charge: 2, serviceMin: 1 });
  });

  it('shows a change made after the first drawing but before it listens, and none after the screen closed', () => {
    const store = new OrderScreenStore();
    const draws: Draws = new Map();
    // A sibling drawn earlier whose layout effect runs before the field's own changes the store in between.
    function ChangesFirst() {
      // The parts have already been drawn with "0" but have not subscribed when this runs. The
      // hook's own read just before subscribing is what brings "100" to the screen.
      useLayoutEffect(() => store.update({ serviceMin: '100' }), []);
      return null;
    }
    render(
      <>
        <ChangesFirst />
        <Screen store={store} draws={draws} />
      </>,
    );
    expect(screen.getByTestId('serviceMin')).toHaveTextContent('100');

    act(() => store.close());
    // Ignored by the store, which is closed; its listeners are gone as well.
    act(() => store.update({ serviceMin: '5' }));
    expect(screen.getByTestId('serviceMin')).toHaveTextContent('100');
  });
});
