import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import '../common/ionicSetup';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import './playerSheet.css';

// Defined here so its code loads with this screen (the build leaves it out of the toolkit).
defineModal();

export interface PlayerSheetProps {
  isOpen: boolean;
  /** Accessible name of the sheet. */
  label: string;
  /** After the sheet has gone, however it was closed. */
  onClosed(): void;
  children: ReactNode;
}

/**
 * A bottom sheet of fixed height over the player: closes on a tap outside, a swipe down, the
 * back key (the page's back handler) and its own buttons. Its content lives only while open.
 */
export function PlayerSheet({ isOpen, label, onClosed, children }: PlayerSheetProps) {
  return (
    <IonModal
      className="player-sheet"
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={label}
      onDidDismiss={onClosed}
    >
      {children}
    </IonModal>
  );
}
