/*
 * Runs the phone's toaster together with the mounted host, so a message passes from show through
 * the toast library to the layout that ToastHost draws. The checks look at the result as a user or
 * a screen reader meets it: text, colour and the alert role. Toaster and host share module state
 * about whether a host is mounted, which decides if a toast is drawn at once or waits. Hence the
 * last two tests turn on the order of show, render and unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ToastHost } from '../ToastHost';
import { toaster } from '../toast.native';

describe('toaster', () => {
  // The toast slides in and out on timers and frames: on the real ones they would go on drawing
  // after a test has ended, outside act().
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the message in white 16-point text on the given colour', async () => {
    render(<ToastHost />);
    // The async act lets the state updates and promise callbacks set off by the toast finish
    // before the queries run.
    await act(async () => {
      toaster.show('Home Widget settings saved.', '#4CAF50');
    });

    const message = screen.getByText('Home Widget settings saved.');
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({
      color: '#ffffff',
      fontSize: 16,
    });
    const toast = screen.getByRole('alert');
    // The box has a list of styles, the shared one and the given colour, so it is flattened into
    // one object before comparing.
    expect(StyleSheet.flatten(toast.props.style)).toMatchObject({ backgroundColor: '#4CAF50' });
  });

  test('before any toast the host announces nothing and offers nothing to focus', () => {
    render(<ToastHost />);
    expect(screen.queryByRole('alert')).toBeNull();
    // Searches every element in the tree, not just those a query by role would find, so a
    // focusable element without a role would fail the test as well.
    expect(screen.UNSAFE_queryAllByProps({ accessible: true })).toEqual([]);
  });

  test('a toast that has gone is hidden from screen readers', async () => {
    render(<ToastHost />);
    await act(async () => {
      toaster.show('Saving failed.', '#C62828');
    });
    expect(screen.getByRole('alert')).toBeTruthy();
    await act(async () => {
      // Five seconds of fake time are enough for the toast to time out and slide away.
      jest.advanceTimersByTime(5000);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    // ColouredToast may still hold the text under aria-hidden; the query passes over hidden
    // elements.
    expect(screen.queryByText('Saving failed.')).toBeNull();
  });

  test('a later toast replaces the earlier one', async () => {
    render(<ToastHost />);
    await act(async () => {
      toaster.show('Home Widget settings saved.', '#4CAF50');
    });
    await act(async () => {
      toaster.show('Saving failed.', '#F44336');
    });

    expect(screen.queryByText('Home Widget settings saved.')).toBeNull();
    // getByRole throws when it finds more than one match, so this also shows that a single alert
    // is left.
    expect(StyleSheet.flatten(screen.getByRole('alert').props.style)).toMatchObject({
      backgroundColor: '#F44336',
    });
  });

  test('a toast asked for before the host is mounted is shown once it is, the latest only', async () => {
    // No host is mounted yet, so both calls have to wait, and the second takes the place of the
    // first.
    toaster.show('Home Widget settings saved.', '#4CAF50');
    toaster.show('Saving failed.', '#F44336');
    render(<ToastHost />);
    // An empty act gives the host's mount effect and the drawing it sets off time to finish.
    await act(async () => {});

    expect(screen.queryByText('Home Widget settings saved.')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Saving failed.');
  });

  test('a toast asked for after the host has gone waits for the next one', async () => {
    const first = render(<ToastHost />);
    // Unmounting takes the host away, so the next toast has nowhere to be drawn until another one
    // mounts.
    first.unmount();
    toaster.show('Saving failed.', '#F44336');

    render(<ToastHost />);
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('Saving failed.');
  });
});
