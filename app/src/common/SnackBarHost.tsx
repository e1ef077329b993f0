import { IonToast } from '@ionic/react';
import { useState } from 'react';
import './ionicSetup';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { SnackBar, SnackMessage } from './snackBar';
import { useNotifier } from './useNotifier';

// Defined here so its code loads with this screen (the build leaves it out of the toolkit).
defineToast();

/**
 * Draws the snack bar's current message with the toolkit's toast. One toast stays mounted for
 * good: the toolkit moves its element to the document's end, so React must never remove it.
 * A newer message first closes the one showing, then shows itself.
 */
export function SnackBarHost({ snackBar }: { snackBar: SnackBar }) {
  const message = useNotifier(snackBar, (bar) => bar.current);
  const [presented, setPresented] = useState<SnackMessage | null>(null);
  // Set while drawing, so the toast opens in the same frame as the message arrives.
  if (presented === null && message !== null) setPresented(message);
  return (
    <IonToast
      isOpen={presented !== null && message?.id === presented.id}
      message={presented?.text ?? ''}
      duration={presented?.durationMs ?? 2000}
      position="bottom"
      onDidDismiss={() => {
        if (presented) snackBar.dismiss(presented.id);
        setPresented(null);
      }}
    />
  );
}
