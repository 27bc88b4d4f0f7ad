import { createContext, useContext } from 'react';

/** The four navigation operations a screen may call. */
export interface ScreenNavigator {
  /** Replaces the whole stack with the location. */
  go(location: string, extra?: unknown): Promise<void>;
  /** Puts the location on top of the current page. */
  push(location: string, extra?: unknown): Promise<void>;
  /** Back to the page below; does nothing on the bottom page. */
  pop(): void;
  canPop(): boolean;
}

const NavigatorContext = createContext<ScreenNavigator | null>(null);

/** The app gives its router's navigator; the first screen's shell gives one that loads the app first. */
export const NavigatorProvider = NavigatorContext.Provider;

/** The navigator of the screens that are also drawn before the router has loaded. */
export function useScreenNavigator(): ScreenNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useScreenNavigator called outside NavigatorProvider');
  return navigator;
}
