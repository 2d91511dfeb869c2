/*
 * Checks the holder lookups against a small counter: a subscribed component follows its
 * announcements, a plain one keeps what it first rendered, and a missing holder or provider throws
 * an error that names what is absent.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HolderScope, HolderScopeProvider, useHolder, useHolderPlain } from '../HolderScope';
import { StateHolder } from '../StateHolder';

class Counter extends StateHolder {
  count = 0;
  bump() {
    // The count changes before announce, because listeners run synchronously inside that call and
    // read the new value.
    this.count += 1;
    this.announce();
  }
}

describe('HolderScope', () => {
  test('a holder that is not in scope is a clear error', () => {
    expect(() => new HolderScope().get(Counter)).toThrow(/Counter is not in the holder scope/);
  });

  test('subscribed lookups re-render on announcements; plain ones do not', () => {
    const counter = new Counter();
    const scope = new HolderScope().provide(Counter, counter);
    let plainRenders = 0;
    function Subscribed() {
      return <Text testID="subscribed">{useHolder(Counter).count}</Text>;
    }
    function Plain() {
      plainRenders += 1;
      return <Text testID="plain">{useHolderPlain(Counter).count}</Text>;
    }
    render(
      <HolderScopeProvider scope={scope}>
        <Subscribed />
        <Plain />
      </HolderScopeProvider>,
    );
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByTestId('subscribed')).toHaveTextContent('2');
    // The counter stands at 2, but nothing re-rendered this component: the scope object in the
    // context stayed the same.
    expect(screen.getByTestId('plain')).toHaveTextContent('0');
    expect(plainRenders).toBe(1);
  });

  test('a lookup outside the provider explains what is missing', () => {
    function Orphan() {
      useHolder(Counter);
      return null;
    }
    // React also reports errors thrown while rendering through console.error, which would clutter
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow(/HolderScopeProvider/);
  });
});
