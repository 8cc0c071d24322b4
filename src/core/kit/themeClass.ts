// A class name for styles that depend on the theme alone (a list's look, set once on the
// element that holds its rows). They are worked out and serialised once per theme, and
// inserted once per style cache; `sx` would do both again on every draw of the screen.
import { __unsafe_useEmotionCache as useEmotionCache, css, type CSSObject, type SerializedStyles } from '@emotion/react';
import { useTheme, type Theme } from '@mui/material/styles';
import { useInsertionEffect } from 'react';

/** Styles in `sx` terms (theme spacing, palette paths, shorthands), from the theme only. */
type ThemeStyles = (theme: Theme) => Parameters<Theme['unstable_sx']>[0];

const serialisedFor = new WeakMap<Theme, WeakMap<ThemeStyles, SerializedStyles>>();

function serialised(theme: Theme, styles: ThemeStyles): SerializedStyles {
  let byStyles = serialisedFor.get(theme);
  if (byStyles === undefined) serialisedFor.set(theme, (byStyles = new WeakMap()));
  let found = byStyles.get(styles);
  if (found === undefined) byStyles.set(styles, (found = css(theme.unstable_sx(styles(theme)) as CSSObject)));
  return found;
}

/** The class that gives an element `styles`; pass a function declared once (its identity keys the class). */
export function useThemeClass(styles: ThemeStyles): string {
  const theme = useTheme();
  const cache = useEmotionCache();
  // A page always has Emotion's cache (MUI's own, or the one provided); only a server render has none.
  if (cache === null) throw new Error('No style cache');
  const styled = serialised(theme, styles);
  const className = `${cache.key}-${styled.name}`;
  useInsertionEffect(() => {
    if (cache.inserted[styled.name] === undefined) cache.insert(`.${className}`, styled, cache.sheet, true);
  }, [cache, styled, className]);
  return className;
}
