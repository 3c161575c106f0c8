import { createContext, useContext } from 'react';

/** Given to a dialog's or sheet's content: the id its title should carry, which names the pop-up. */
export const PopupTitleContext = createContext<string | undefined>(undefined);

export function usePopupTitleId(): string | undefined {
  return useContext(PopupTitleContext);
}
