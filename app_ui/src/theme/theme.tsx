import { createContext, useContext, useState, type ReactNode } from 'react';

import { type AppThemeData } from './data/data';

const AppThemeContext = createContext<AppThemeData | undefined>(undefined);

export type AppThemeProps = {
  data: AppThemeData;
  children?: ReactNode;
};

/**
 * Places a theme above its subtree. A new `data` equal by value to the current one keeps the
 * provided object, so dependants are not re-rendered.
 */
export function AppTheme({ data, children }: AppThemeProps) {
  const [provided, setProvided] = useState(data);
  let value = provided;
  if (provided !== data && !provided.equals(data)) {
    // Adjusting state while rendering: React re-renders at once, before committing.
    setProvided(data);
    value = data;
  }
  return <AppThemeContext.Provider value={value}>{children}</AppThemeContext.Provider>;
}

/** The data of the nearest `AppTheme` above, or undefined outside any theme. */
export function useAppThemeMaybe(): AppThemeData | undefined {
  return useContext(AppThemeContext);
}
