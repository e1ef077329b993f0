import { IonToast } from '@ionic/react';
import './ionicSetup';
import type { SnackBar } from './snackBar';
import { useNotifier } from './useNotifier';

/** Draws the snack bar's current message with the toolkit's toast. */
export function SnackBarHost({ snackBar }: { snackBar: SnackBar }) {
  const message = useNotifier(snackBar, (bar) => bar.current);
  return (
    // One toast stays mounted: a new key would make React remove a node the toolkit has moved.
    <IonToast
      isOpen={message !== null}
      message={message?.text ?? ''}
      duration={message?.durationMs ?? 2000}
      position="bottom"
      onDidDismiss={() => message && snackBar.dismiss(message.id)}
    />
  );
}
