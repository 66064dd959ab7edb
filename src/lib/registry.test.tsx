/*
 * Checks that the registry shares one lazily made object between components and closes it on
 * unmount. The Counter class stands in for an application-wide object: it numbers its instances
 * and counts its closings.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { entry, ObjectRegistry, RegistryProvider, useRegistered } from './registry';

class Counter {
  static made = 0;
  closed = 0;
  /**
   * The increment comes before the read, so the first instance after the reset in `beforeEach` is
   * number 1, which the screens show as "a 1" and "b 1".
   */
  readonly serial = ++Counter.made;
  close(): void {
    this.closed++;
  }
}

function ScreenA({ seen }: { seen: Counter[] }) {
  const c = useRegistered(Counter);
  seen.push(c);
  return <Text>a {c.serial}</Text>;
}
function ScreenB({ seen }: { seen: Counter[] }) {
  const c = useRegistered(Counter);
  seen.push(c);
  return <Text>b {c.serial}</Text>;
}

describe('registry of application-wide objects', () => {
  beforeEach(() => {
    Counter.made = 0;
  });

  it('gives two screens the same instance, made lazily, and closes it with the root', () => {
    const seen: Counter[] = [];
    const create = jest.fn(() => new Counter());
    const { unmount } = render(
      <RegistryProvider entries={[entry(Counter, create)]}>
        <ScreenA seen={seen} />
        <ScreenB seen={seen} />
      </RegistryProvider>,
    );
    expect(screen.getByText('a 1')).toBeTruthy();
    expect(screen.getByText('b 1')).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(1);
    expect(seen[0]).toBe(seen[1]);
    unmount();
    // Unmounting does not wait for the registry's asynchronous close, but that runs synchronously
    // up to its first await, so the one object is already closed here.
    expect(seen[0]?.closed).toBe(1);
  });

  it('makes nothing that nobody asks for', async () => {
    const create = jest.fn(() => new Counter());
    const registry = new ObjectRegistry([entry(Counter, create)]);
    await registry.close();
    expect(create).not.toHaveBeenCalled();
    expect(() => registry.get(Counter)).toThrow('closed');
  });
});
