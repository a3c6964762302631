import { APP_COLORS } from '@/theme/tokens';
/** Colours of the live channels screen, matching the shared dialogs. */
export const LIVE_COLORS = APP_COLORS;
