// A page added to the table in one place, its component handed to the stack as every stack
// joins them: the stack shows it over the page beneath it, and the browser's titles, the
// addresses and the build's list of pages to draw all have it.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderPageStack } from '../../../test/utils';
import type { StackPages } from '../PageStack';
import { documentTitleAt, stackForPath, type RootStackParamList } from '../navigation';
import { pageFile } from '../page_html';
import { pageAddresses } from '../pages';

// The one place: an entry in the table, before anything reads it.
jest.mock('../pages', () => {
  const pages = jest.requireActual<typeof import('../pages')>('../pages');
  Object.assign(pages.pageTable, {
    Help: { path: 'settings/help', heading: 'Help', beneath: 'Settings' },
  });
  return pages;
});

function HelpPage() {
  return <Text>How to use the converter</Text>;
}

test('a page added to the table is in the stack, over the page beneath it', async () => {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  renderPageStack(
    {
      Home: () => <Text>Home page</Text>,
      Settings: () => <Text>Settings page</Text>,
      Help: HelpPage,
    } as Partial<StackPages>,
    navigationRef,
  );
  await screen.findByText('Home page');
  // Opened at its address, as the browser's linking does.
  await act(async () => navigationRef.resetRoot(stackForPath('/settings/help')));
  expect(await screen.findByText('How to use the converter')).toBeTruthy();
  await act(async () => navigationRef.goBack());
  expect(await screen.findByText('Settings page')).toBeTruthy();
});

test('a page added to the table has its title, its address and its file of the export', () => {
  expect(documentTitleAt('/settings/help')).toBe('Help · VANTELO');
  expect(pageAddresses()).toEqual([
    '/',
    '/settings',
    '/settings/widget',
    '/settings/about',
    '/settings/help',
  ]);
  expect(pageAddresses().map(pageFile)).toContain('settings/help/index.html');
});
