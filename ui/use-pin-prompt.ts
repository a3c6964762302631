import { useCallback, useState } from 'react';

import type { PinPrompt } from './pin-flows';

export interface PinPromptState extends PinPrompt {
  visible: boolean;
}

const HIDDEN_PIN: PinPromptState = { visible: false, mode: 'verify', title: '', subtitle: '', onSuccess: () => undefined };

/** A screen's PIN dialog: the prompt the flows ask it to show, until they hide it. */
export function usePinPrompt() {
  const [pin, setPin] = useState<PinPromptState>(HIDDEN_PIN);
  const showPin = useCallback((prompt: PinPrompt) => setPin({ ...prompt, visible: true }), []);
  const hidePin = useCallback(() => setPin((p) => (p.visible ? { ...p, visible: false } : p)), []);
  return { pin, showPin, hidePin };
}
