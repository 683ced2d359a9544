import { createContext, useContext } from 'react';

/** Closes this details screen's own route in the stack that holds it, whatever is on top. */
export const CloseDetailsContext = createContext<() => void>(() => undefined);

export const useCloseDetails = () => useContext(CloseDetailsContext);
