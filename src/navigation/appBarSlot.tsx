import { createContext, useContext, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** The home page's app bar, where the tab shown may add its own actions. */
export const AppBarSlotContext = createContext<HTMLElement | null>(null);

/** Shows its children in the home page's app bar, after the title, while the tab is shown. */
export function AppBarActions({ children }: { children: ReactNode }) {
  const slot = useContext(AppBarSlotContext);
  return slot === null ? null : createPortal(children, slot);
}
