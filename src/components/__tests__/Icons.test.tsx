/*
 * Checks the table that turns Paper's icon names into the app's own, then the svg that the web
 * renderer draws for each icon. The Glyph mock makes the icon components draw through the web
 * version, so these tests see svg and path elements and compare them with the shared `iconPaths`.
 */
import { render } from '@testing-library/react-native';

import { iconPaths, paperIconName, type IconName } from '../icon_paths';
import {
  AddIcon,
  BackIcon,
  CopyIcon,
  InfoIcon,
  PaperIcon,
  SettingsIcon,
  SwapIcon,
  type IconProps,
} from '../Icons';

// The browser's renderer: what the web build draws for every icon.
jest.mock('../Glyph', () => jest.requireActual('../Glyph.web'));

describe('paperIconName', () => {
  test.each([
    ['arrow-left', 'back'],
    ['chevron-left', 'back'],
    ['cog', 'settings'],
    ['plus', 'add'],
    ['swap-vertical', 'swap'],
    ['content-copy', 'copy'],
    ['information-outline', 'info'],
    // Our own names pass straight through.
    ['info', 'info'],
    ['magnify', undefined],
    // Names every object inherits are no icons of ours.
    ['toString', undefined],
    ['constructor', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%p draws %p', (name, expected) => {
    expect(paperIconName(name)).toBe(expected);
  });
});

describe('the web icons', () => {
  // The browser's svg must keep the native icon's size, colour and silence for screen readers.
  function drawn(element: React.ReactElement) {
    // toJSON gives null for an empty drawing and an array for several roots. Throwing on both
    // leaves one element, whose type, props and children can be read without further checks.
    const tree = render(element).toJSON();
    if (tree === null || Array.isArray(tree)) throw new Error('expected one svg element');
    return tree;
  }

  test.each<[string, (props: IconProps) => React.ReactElement, IconName]>([
    ['SettingsIcon', SettingsIcon, 'settings'],
    ['SwapIcon', SwapIcon, 'swap'],
    ['AddIcon', AddIcon, 'add'],
    ['BackIcon', BackIcon, 'back'],
    ['CopyIcon', CopyIcon, 'copy'],
    ['InfoIcon', InfoIcon, 'info'],
  ])('%s is a 24 px black %s outline by default and takes a size and colour', (_, Drawn, name) => {
    const plain = drawn(<Drawn />);
    expect(plain.type).toBe('svg');
    expect(plain.props).toMatchObject({ width: 24, height: 24, viewBox: '0 0 24 24' });
    expect(plain.props['aria-hidden']).toBe(true);
    // The path's props are compared whole: an extra prop on it would fail here, while the svg's
    // own props above may include others.
    expect(plain.children).toEqual([
      expect.objectContaining({ type: 'path', props: { d: iconPaths[name], fill: '#000' } }),
    ]);

    const styled = drawn(<Drawn size={26} color="#fff" />);
    expect(styled.props).toMatchObject({ width: 26, height: 26 });
    expect(styled.children).toEqual([
      expect.objectContaining({ props: expect.objectContaining({ fill: '#fff' }) }),
    ]);
  });

  test.each([
    ['cog', 1],
    ['magnify', 0],
  ])('PaperIcon for %p keeps its 20 px square with %i paths', (name, paths) => {
    const svg = drawn(<PaperIcon name={name} size={20} color="#123456" />);
    expect(svg.props).toMatchObject({ width: 20, height: 20 });
    // An element without children has null here, not an empty list. "cog" maps to "settings" and
    // draws one path; "magnify" maps to nothing, so the square stays at 20 by 20 with 0 paths.
    expect(svg.children ?? []).toHaveLength(paths);
  });
});
