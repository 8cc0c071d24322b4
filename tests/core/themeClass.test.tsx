// A theme class carries its styles, nested rules included, and is inserted once however often it is drawn.
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { useThemeClass } from '../../src/core/screens';

/**
 * Covers the kinds of rule the hook has to carry: theme shorthands such as `p` and 'primary.main',
 * a descendant, an attribute on the element itself, and a media query whose color is read from the
 * theme directly.
 */
function rowStyles(theme: Theme) {
  return {
    display: 'flex', p: 2, color: 'primary.main',
    '& .row-name': { fontWeight: 700, mt: 1 },
    '&[aria-busy="true"]': { opacity: 0.5 },
    '@media (hover: hover)': { '& .row-name:hover': { color: theme.palette.secondary.main } },
  } as const;
}

/**
 * A component is needed because the hook reads the theme around it. Two or more Rows in one tree
 * show whether they share a class.
 */
function Rows({ id }: { id: string }) {
  return (
    <div className={useThemeClass(rowStyles)} data-testid={id}>
      <p className="row-name" data-testid={id + '-name'}>Dina</p>
    </div>
  );
}

/**
 * Looks through the top-level rules of all style sheets for the class name. A media rule's text
 * includes the rules nested in it, so those are found too.
 */
function rulesNaming(className: string): string[] {
  return [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).filter((text) => text.includes('.' + className));
}

test('the class gives the styles in theme terms, nested rules too, and goes in once for every element that uses it', () => {
  const theme = createTheme({ palette: { primary: { main: '#123456' } } });
  const { rerender } = render(<ThemeProvider theme={theme}><Rows id="a" /><Rows id="b" /></ThemeProvider>);
  const list = screen.getByTestId('a');
  expect(screen.getByTestId('b').className).toBe(list.className);
  const style = getComputedStyle(list);
  // The shorthands are resolved through the theme: p: 2 is two spacing steps of 8 px, so 16px, and
  // primary.main is #123456, so rgb(18, 52, 86).
  expect([style.display, style.padding, style.color]).toEqual(['flex', '16px', 'rgb(18, 52, 86)']);
  const name = getComputedStyle(screen.getByTestId('a-name'));
  // The nested rule applies to the child by its own class name, and its mt: 1 becomes one spacing
  // step, 8px.
  expect([name.fontWeight, name.marginTop]).toEqual(['700', '8px']);

  const inserted = rulesNaming(list.className);
  expect(inserted.some((text) => text.includes('[aria-busy="true"]'))).toBe(true);
  // A hover cannot be read from computed styles here, so the inserted text is searched. Either the
  // media query or the hover selector is enough.
  expect(inserted.some((text) => text.includes('@media (hover: hover)') || text.includes(':hover'))).toBe(true);
  rerender(<ThemeProvider theme={theme}><Rows id="a" /><Rows id="b" /><Rows id="c" /></ThemeProvider>);
  // The third row is new to the page, yet the list of rules stays the same in content and order,
  // so neither a redraw nor another user of the class inserts anything.
  expect(rulesNaming(list.className)).toEqual(inserted);
});

test('another theme gives its own class with its own values', () => {
  const render1 = render(<ThemeProvider theme={createTheme({ palette: { primary: { main: '#123456' } } })}><Rows id="first" /></ThemeProvider>);
  const first = screen.getByTestId('first').className;
  // The class name was read as a string beforehand, so it can still be compared after the first
  // tree is gone.
  render1.unmount();
  render(<ThemeProvider theme={createTheme({ palette: { primary: { main: '#654321' } } })}><Rows id="second" /></ThemeProvider>);
  const second = screen.getByTestId('second');
  expect(second.className).not.toBe(first);
  // #654321 is rgb(101, 67, 33). This shows that the second theme's color is applied, beyond the
  // class merely having another name.
  expect(getComputedStyle(second).color).toBe('rgb(101, 67, 33)');
});
