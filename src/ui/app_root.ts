/**
 * The app root as the pages below it see it: they ask it to rebuild, which reloads the start-up data
 * (preferences and enabled languages) and resolves the app's language again.
 */
import { createContext, useContext } from 'react';

export interface AppRootState {
  rebuild(): void;
}

export const AppRootContext = createContext<AppRootState>({ rebuild: () => {} });

export function useAppRoot(): AppRootState {
  return useContext(AppRootContext);
}
