import { act, render, screen } from '@testing-library/react-native';
import React, { useContext } from 'react';
import { Text } from 'react-native';
import { LateArrivalContext } from '../navigation/late_arrival';
import { lazyScreen } from './lazy_screen';

/** A screen that shows its greeting and whether it was told that it arrived late (and takes that arrival). */
function Greeting({ name }: { name: string }): React.ReactElement {
  const late = useContext(LateArrivalContext);
  return <Text testID="greeting">{`Hello ${name}${late?.claim() === true ? ', late' : ''}`}</Text>;
}

/** A loader whose fetch the test settles: `answer` resolves the pending one, `fail` rejects it. */
function controlledLoader() {
  const calls: { resolve: (c: React.ComponentType<{ name: string }>) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<React.ComponentType<{ name: string }>>((resolve, reject) => {
      // The settlers are kept in call order, so calls[0] belongs to the first fetch and the
      // array's length counts the fetches.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('lazyScreen', () => {
  it('draws a stand-in until the code is there, then the screen, told that it arrived late', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);
    render(<Screen name="Asha" />);
    expect(screen.queryByTestId('greeting')).toBeNull();
    expect(calls).toHaveLength(1);
    // Wrapped in act so that the promise callbacks and the redraw they cause are done before the
    // text is read.
    await act(async () => calls[0]?.resolve(Greeting));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Asha, late');
  });

  it('draws a preloaded screen at once, with no stand-in and no late arrival', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    await act(async () => calls[0]?.resolve(Greeting));
    // The screen reads whether its code is there on its first draw, so rendering before this
    // settles could give the late greeting instead.
    await preloaded;
    render(<Screen name="Ravi" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ravi');
    expect(calls).toHaveLength(1);
  });

  it('fetches again when shown after a preload that failed', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    calls[0]?.reject(new Error('offline'));
    await expect(preloaded).rejects.toThrow('offline');
    render(<Screen name="Meera" />);
    // The failed preload cleared the shared promise, so drawing calls the loader a second time;
    // had it been kept, the count would stay at one and the screen would get the old rejection.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]?.resolve(Greeting));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Meera, late');
  });
});
