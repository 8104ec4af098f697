import { createContext, useContext } from 'react';
import { imageSource } from '../theme/images';

/** False inside a tab of the main home that has not been shown yet; true everywhere else. */
export const TabShownContext = createContext(true);

/**
 * A picture of a tab page, addressed only once its tab has been shown: the tabs are all mounted
 * with the main home, and a hidden tab should not load its pictures before the driver opens it.
 */
export function useTabPicture(fileName: string): { src?: string; srcSet?: string } {
  return useContext(TabShownContext) ? imageSource(fileName) : {};
}
