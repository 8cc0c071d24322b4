// What the owner-account screens share: the page frame, the screen's handle
// for steps after an await, replacing a screen by another, and the example
// phone and e-mail of the forms.
import { Box } from '@mui/material';
import type { ReactNode, RefObject } from 'react';
import { useFeedback, useNavigation, useStillMounted, type Navigation, PageAppBar } from '../../core/screens';

export const EXAMPLE_PHONE = '0812-3456-7890';
export const EXAMPLE_EMAIL = 'nama@contoh.com';

/** A screen as its later steps see it: whether it is still shown, its navigation and its messages. */
export interface OwnerScreen {
  mounted: RefObject<boolean>;
  navigation: Navigation;
  feedback: ReturnType<typeof useFeedback>;
}

export function useOwnerScreen(): OwnerScreen {
  return { mounted: useStillMounted(), navigation: useNavigation(), feedback: useFeedback() };
}

/**
 * Shows `screen` in place of the calling one: the page that opened the caller
 * waits on until the new screen closes, so Back leads to it and nothing piles up.
 */
export function replaceScreen(navigation: Navigation, screen: ReactNode): void {
  const replacement = navigation.pushScreen(screen);
  navigation.pop(replacement);
}

/** The app bar with Back and the title, then a scrolling body centred at most `maxWidth` wide. */
export function OwnerPage({ title, maxWidth = 560, padding = 2, children }: { title: string; maxWidth?: number; padding?: number; children: ReactNode }) {
  return (
    <Box>
      <PageAppBar title={title} />
      <Box sx={{ p: padding, maxWidth, mx: 'auto', overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
