import { createContext, useContext } from 'react';

/** The page a component is drawn on: 0 for the root (the main tab frame), then one id per push. */
export const PageContext = createContext<number>(0);

export function usePageId(): number {
  return useContext(PageContext);
}
