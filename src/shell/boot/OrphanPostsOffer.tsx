import { useRef } from 'react';

import { ConfirmSheet } from '@/ui/ConfirmSheet';
import {
  attributeOrphanPosts,
  orphanOfferBody,
  declineOrphanOffer,
  usePendingOrphanOffer,
} from './orphanOffer';

/** "Attribute your posts?" after a sign-in that left anonymous posts behind. */
export function OrphanPostsOffer() {
  const offer = usePendingOrphanOffer();
  // The sheet closes after a confirm too; only a close without one declines.
  const confirmed = useRef(false);
  return (
    <ConfirmSheet
      visible={offer != null}
      title="Attribute your posts?"
      body={offer ? orphanOfferBody(offer) : ''}
      confirmLabel="Move to my account"
      onConfirm={() => {
        if (!offer) return;
        confirmed.current = true;
        attributeOrphanPosts(offer).catch(() => {});
      }}
      onClose={() => {
        if (confirmed.current) {
          confirmed.current = false;
          return;
        }
        declineOrphanOffer();
      }}
    />
  );
}
