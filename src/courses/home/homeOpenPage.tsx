// How a tab of the course home opens a page over it.
import { createContext, useContext, type ReactNode } from 'react';

export const HomeOpenPageContext = createContext<((page: ReactNode) => Promise<void>) | null>(null);

/** Opens a page over the home and rebuilds the home when it closes (for the home's parts and its tabs' contents). */
export function useHomeOpenPage(): (page: ReactNode) => Promise<void> {
  const open = useContext(HomeOpenPageContext);
  if (!open) throw new Error('useHomeOpenPage outside CourseHomeScreen');
  return open;
}
