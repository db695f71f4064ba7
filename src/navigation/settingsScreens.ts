// Settings and the pages it opens, gathered so the browser build fetches them as one piece the
// first time any of them opens.
export { AboutScreen } from '@/settings/AboutScreen';
export { FriendsListScreen } from '@/settings/FriendsListScreen';
export { LegalScreen } from '@/settings/LegalScreen';
export { MutedBlockedScreen } from '@/settings/MutedBlockedScreen';
export { NameScreen } from '@/settings/NameScreen';
export { NotificationsScreen } from '@/settings/NotificationsScreen';
export { SentAsksScreen } from '@/settings/SentAsksScreen';
export { SettingsScreen } from '@/settings/SettingsScreen';
