// The PIN confirmation before a sensitive action: the signed-in person types
// their own PIN, which the engine checks (and counts against the sign-in lock).
import { useCallback } from 'react';
import { PinPromptDialog } from './PinPromptDialog';
import { useEngine, useFeedback, useNavigation, useStillMounted } from '../core/screens';

/** The dialog as a route of the page stack: it closes itself with its answer. */
function PinPromptRoute({ prompt }: { prompt: string }) {
  const { pop } = useNavigation();
  return <PinPromptDialog prompt={prompt} onClose={(value) => pop(value)} />;
}

/** Gives `verifyUserPin(prompt)`: true when the signed-in person typed their own PIN. */
export function usePinConfirmation(): (prompt: string) => Promise<boolean> {
  const navigation = useNavigation();
  const api = useEngine();
  const { showSnack } = useFeedback();
  const mounted = useStillMounted();
  return useCallback(
    async (prompt: string) => {
      const pin = await navigation.showDialog<string>(<PinPromptRoute prompt={prompt} />);
      if (pin === undefined || !mounted.current) return false;
      const verified = await api.access.verifyUserPin(pin);
      if (!verified && mounted.current) showSnack('PIN salah');
      return verified;
    },
    [navigation, api, showSnack, mounted],
  );
}
