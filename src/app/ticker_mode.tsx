import { createContext, useContext } from 'react';

/** False while the module tree is off stage (the app is locked): timers and polling pause. */
export const TickerMode = createContext(true);

export function useTickersEnabled(): boolean {
  return useContext(TickerMode);
}
