import { useWindowDimensions } from 'react-native';

import { getTVReport } from '@/platform/tv';

export interface TVLayoutInfo {
  isTV: boolean;
  isLandscape: boolean;
  width: number;
  height: number;
}

/** Only a report that is exactly true means a TV; a missing or any other value is a phone. */
export function shouldUseTVExperience(report: unknown): boolean {
  return report === true;
}

/** Text fields open the on-screen keyboard on a phone, never on a TV. */
export function shouldShowSoftInput(isTV: boolean): boolean {
  return !isTV;
}

/** Whether this is a TV and the window's size, read afresh on every render. */
export function useIsTV(): TVLayoutInfo {
  const { width, height } = useWindowDimensions();
  return {
    isTV: shouldUseTVExperience(getTVReport()),
    isLandscape: width > height,
    width,
    height,
  };
}
