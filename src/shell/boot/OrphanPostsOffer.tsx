import { ConfirmSheet } from '@/ui/ConfirmSheet';
import {
  attributeOrphanPosts,
  orphanOfferBody,
  settleOrphanOffer,
  usePendingOrphanOffer,
} from './orphanOffer';

/** "Attribute your posts?" after a sign-in that left anonymous posts behind. */
export function OrphanPostsOffer() {
  const offer = usePendingOrphanOffer();
  return (
    <ConfirmSheet
      visible={offer != null}
      title="Attribute your posts?"
      body={offer ? orphanOfferBody(offer) : ''}
      confirmLabel="Move to my account"
      onConfirm={() => {
        if (offer) attributeOrphanPosts(offer).catch(() => {});
      }}
      onClose={settleOrphanOffer}
    />
  );
}
