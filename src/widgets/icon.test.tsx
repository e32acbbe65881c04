/*
 * Compares the path data that reaches react-native-svg with the icon table, both for Icon used
 * directly and for icons Paper's components draw themselves. A wrong name, a missing icon or an
 * extra one changes the list of drawn paths.
 */
import { render } from '@testing-library/react-native';
import { Appbar, Chip, PaperProvider, Searchbar } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { Icon, paperIconSettings, type IconName } from './icon';
import { iconPaths } from './icon_paths';

// The d attributes of every path drawn under the rendered tree.
function drawnPaths(tree: ReturnType<typeof render>): string[] {
  return tree.UNSAFE_root.findAllByType(Path).map((node) => node.props.d as string);
}

describe('Icon', () => {
  it('draws the named path in the given colour and size', () => {
    const tree = render(<Icon name="home" size={30} color="#123456" testID="icon" />);
    expect(drawnPaths(tree)).toEqual([iconPaths.home]);
    // The icon is aria-hidden, so the query finds it only when hidden elements are included.
    expect(tree.getByTestId('icon', { includeHiddenElements: true })).toHaveStyle({ width: 30, height: 30 });
    expect(tree.UNSAFE_root.findByType(Path).props.fill).toBe('#123456');
  });

  it('keeps the space of a name it does not know empty', () => {
    const tree = render(<Icon name={'no-such-icon' as IconName} size={20} testID="icon" />);
    // No path is drawn, yet the 20 by 20 box remains, so the layout around an unknown icon does
    // not shift.
    expect(drawnPaths(tree)).toEqual([]);
    expect(tree.getByTestId('icon', { includeHiddenElements: true })).toHaveStyle({ width: 20, height: 20 });
  });

  it.each([
    ['a search bar with text', <Searchbar key="search" value="海贼" onChangeText={() => {}} />, ['magnify', 'close']],
    [
      'a selected chip',
      <Chip key="chip" selected showSelectedCheck>
        标签
      </Chip>,
      ['check'],
    ],
    ['a button with an icon by name', <Appbar.Action key="action" icon="magnify" onPress={() => {}} />, ['magnify']],
  ])("draws Paper's own icons of %s", (_what, element, names) => {
    const tree = render(<PaperProvider settings={paperIconSettings}>{element}</PaperProvider>);
    // The lists must match in length and tree order: the search bar has to draw 'magnify' first
    // and then 'close', which it shows because it holds text.
    expect(drawnPaths(tree)).toEqual(names.map((name) => iconPaths[name as IconName]));
  });
});
