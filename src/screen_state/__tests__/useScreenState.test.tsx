// How soon a page draws what its state publishes: a change made by the person at once, data that
// arrived in a transition, and what came between the first draw and the page's effects by the
// most urgent of those changes.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View as NativeView } from 'react-native';

import { ScreenState } from '../screen_state';
import { useScreenState } from '../useScreenState';

interface View {
  readonly typed: string;
  readonly rates: string;
}

class FakeState extends ScreenState<View> {
  typed = 'typed 0';
  rates = 'rates 0';
  start(): void {}
  remove(): void {}
  protected buildView(): View {
    // The hook compares views by identity and the base class keys their serial numbers by object,
    // so each build must return a new object; one changed in place would go unnoticed.
    return Object.freeze({ typed: this.typed, rates: this.rates });
  }
  type(text: string): void {
    this.typed = text;
    // With no urgency given, publish takes it as urgent, as for a keystroke.
    this.publish();
  }
  arrive(rates: string): void {
    this.rates = rates;
    this.publish('transition');
  }
}

function Page({ state }: { state: FakeState }) {
  const { view } = useScreenState(() => state);
  return <Text testID="view">{`${view.typed} / ${view.rates}`}</Text>;
}

const drawn = () => screen.getByTestId('view').props.children as string;

let transitions: jest.SpyInstance;
beforeEach(() => {
  // The spy counts the calls and still passes them on to React, so the views really are drawn.
  transitions = jest.spyOn(React, 'startTransition');
});
afterEach(() => transitions.mockRestore());

test.each<{ name: string; change(state: FakeState): void; inTransition: boolean; shows: string }>([
  {
    name: 'a change the person made is drawn at once',
    change: (state) => state.type('typed 1'),
    inTransition: false,
    shows: 'typed 1 / rates 0',
  },
  {
    name: 'data that arrived is drawn in a transition',
    change: (state) => state.arrive('rates 1'),
    inTransition: true,
    shows: 'typed 0 / rates 1',
  },
  {
    name: 'a key typed while the data waits to be drawn shows with it',
    // The second view is built from both fields, so drawing it at once shows the rates too; the
    // transition asked for by the first change still counts as a call.
    change: (state) => {
      state.arrive('rates 1');
      state.type('typed 1');
    },
    inTransition: true,
    shows: 'typed 1 / rates 1',
  },
])('$name', async ({ change, inTransition, shows }) => {
  const state = new FakeState();
  render(<Page state={state} />);
  // Forgets any calls made while mounting, so that only those of the change are counted.
  transitions.mockClear();
  await act(async () => change(state));
  expect(drawn()).toBe(shows);
  expect(transitions.mock.calls.length > 0).toBe(inTransition);
});

test.each<{ name: string; between(state: FakeState): void; inTransition: boolean; shows: string }>([
  {
    name: 'data that came between the first draw and the effects: in a transition',
    // The page has not subscribed yet, so its effect finds this view by comparing it with the
    // first. The first has serial 0 and the last urgent number is still 0; 0 > 0 fails, hence a
    // transition.
    between: (state) => state.arrive('rates 1'),
    inTransition: true,
    shows: 'typed 0 / rates 1',
  },
  {
    name: 'a key played in between: at once, with the data that came before it',
    between: (state) => {
      state.arrive('rates 1');
      state.type('typed 1');
    },
    inTransition: false,
    shows: 'typed 1 / rates 1',
  },
  {
    name: 'data that came after the key: at once all the same',
    // The key is publish 1 and the data publish 2. The last urgent number, 1, is above the first
    // view's serial 0, so the latest view is drawn at once although its own publish was not
    // urgent.
    between: (state) => {
      state.type('typed 1');
      state.arrive('rates 1');
    },
    inTransition: false,
    shows: 'typed 1 / rates 1',
  },
])('$name', async ({ between, inTransition, shows }) => {
  const state = new FakeState();
  // The page's first view is the one its first draw shows (the build's, on the web).
  state.getFirstView();
  const seen: string[] = [];
  function Recording() {
    const { view } = useScreenState(() => state);
    seen.push(`${view.typed} / ${view.rates}`);
    return null;
  }
  function Between() {
    // Runs before the page's own layout effect: its sibling before it.
    React.useLayoutEffect(() => between(state), []);
    return null;
  }
  render(
    <NativeView>
      <Between />
      <Recording />
    </NativeView>,
  );
  await act(async () => undefined);
  expect(seen[0]).toBe('typed 0 / rates 0');
  expect(seen.at(-1)).toBe(shows);
  // Nothing is cleared after render in this test, because the call in question is made inside it,
  // when the layout effects run.
  expect(transitions.mock.calls.length > 0).toBe(inTransition);
});
