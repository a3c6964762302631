/**
 * Where the TV focus goes on the settings screen when the control that had it is gone: a server's
 * "تفعيل" vanishes once it is the active one, a deleted server's card goes with its buttons. The
 * same card's other buttons first, then the card that took its place, the cards before it, and
 * the add button above them.
 */
const SERVER_BUTTON = /^settings-server-(\d+)-(activate|logout|delete)$/;
const CARD_BUTTONS = ['activate', 'logout', 'delete'] as const;

export function settingsFocusCandidates(lastId: string | null): string[] {
  if (lastId === null) return [];
  const match = SERVER_BUTTON.exec(lastId);
  if (!match) return [lastId];
  const index = Number(match[1]);
  const out = [lastId];
  for (let card = index; card >= 0; card--) {
    for (const button of CARD_BUTTONS) {
      const id = `settings-server-${card}-${button}`;
      if (id !== lastId) out.push(id);
    }
  }
  out.push('settings-add-server');
  return out;
}
