// The page's app bar keeps a long title on one line.
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { NavigationProvider, PageAppBar } from '../../src/core/screens';

test('an 80-character title stays on one line and ends in an ellipsis', () => {
  render(<NavigationProvider><PageAppBar title={'Dina '.repeat(16)} /></NavigationProvider>);
  const title = getComputedStyle(screen.getByRole('heading', { level: 1 }));
  expect([title.whiteSpace, title.overflow, title.textOverflow, title.minWidth]).toEqual(['nowrap', 'hidden', 'ellipsis', '0px']);
});
