// The compose sheet and the person page, whose composer shares the sheet's attachment pieces:
// the browser build fetches them as one chunk, whichever opens first.
export { FriendPostsScreen } from '@/between/FriendPostsScreen';
export { ComposeModal } from '@/compose/ComposeModal';
