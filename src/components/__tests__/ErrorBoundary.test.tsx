/*
 * Draws page stacks in which a page throws, then follows the user's way out: the failure page
 * appears and its button leads back to a home page that draws. The module's `failing` flag decides
 * whether one of the home pages throws, and console.error is replaced around each test so that the
 * logged error can be read back.
 */
import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderPageStack } from '../../../test/utils';
import type { RootStackParamList } from '../../shell/navigation';

let failing = false;

function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Home'>>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.push('About')}>
      <Text>Open about</Text>
    </Pressable>
  );
}

function BrokenPage(): never {
  throw new Error('a page that cannot draw');
}

function SometimesBrokenHome() {
  // Read afresh at each draw. Changing the flag redraws nothing by itself, so the failure page
  // stays until its button is pressed.
  if (failing) throw new Error('home cannot draw');
  return <Text>Home page</Text>;
}

let logged: jest.SpyInstance;
beforeEach(() => {
  failing = false;
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

test('a page that fails to draw shows the failure page, logs the error and leads home', async () => {
  renderPageStack({ Home, About: BrokenPage }, createNavigationContainerRef<RootStackParamList>());
  await act(async () => fireEvent.press(await screen.findByText('Open about')));

  expect(await screen.findByText('Something went wrong')).toBeTruthy();
  // Passes if one call among possibly several matches, so other errors logged during the same
  // failure do no harm.
  expect(logged).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'a page that cannot draw' }),
  );
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Back to the home screen' })),
  );
  expect(await screen.findByText('Open about')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('a home page that failed once draws again after the way back', async () => {
  failing = true;
  renderPageStack({ Home: SometimesBrokenHome }, createNavigationContainerRef());
  expect(await screen.findByText('Something went wrong')).toBeTruthy();

  // Cleared before the press, because the home page drawn by that press would otherwise throw
  // again.
  failing = false;
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Back to the home screen' })),
  );
  expect(await screen.findByText('Home page')).toBeTruthy();
});
