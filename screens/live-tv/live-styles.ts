/** Colours of the live channels screen, matching the shared dialogs. */
export const LIVE_COLORS = {
  background: '#0D0D0D',
  panel: '#121220',
  box: '#1A1A2E',
  surface: '#2D2D3D',
  border: '#2D2D3D',
  accent: '#C8102E',
  text: '#FFFFFF',
  muted: '#9BA1A6',
  focus: '#FFD700',
  focusBg: 'rgba(255, 215, 0, 0.14)',
  selectedBg: 'rgba(200, 16, 46, 0.28)',
} as const;
