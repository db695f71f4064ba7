import { StyleSheet } from 'react-native';

import { tokens } from './theme';

/** Shared sheet of account, legal and administration screens, which override most colours. */
export const screenStyles = StyleSheet.create({
  darkScreen: { flex: 1, backgroundColor: tokens.cream },
  darkInput: {
    backgroundColor: tokens.cream2,
    borderWidth: 1,
    borderColor: tokens.rule,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: tokens.ink,
    fontFamily: 'Inter_400Regular',
    letterSpacing: 0,
    marginBottom: 4,
  },
  btn: {
    backgroundColor: '#6366f1',
    borderRadius: 14,
    padding: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  btnText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
  darkNoteCard: {
    backgroundColor: '#1e293b',
    borderWidth: 1,
    borderColor: '#334155',
    borderRadius: 14,
    padding: 13,
    marginHorizontal: 12,
    marginBottom: 10,
  },
  profileTabText: {
    fontSize: 13,
    color: '#64748b',
    fontWeight: '500',
    fontFamily: 'Inter_500Medium',
  },
  profileTabTextActive: { color: '#6366f1', fontWeight: '600', fontFamily: 'Inter_600SemiBold' },
});
