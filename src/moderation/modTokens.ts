/** The console's colour and font set, and the tones its chips and bands are drawn in. */
import { tokens } from '@/ui/theme';

/**
 * `tone` builds key names from these: each tone needs its plain name, its Wash and its Ink, so
 * renaming one of the three breaks the lookup.
 */
export function modTokens() {
  return {
    bg: tokens.cream,
    bgSub: tokens.cream2,
    bgInset: tokens.cream3,
    rule: tokens.rule,
    ink: tokens.ink,
    accent: tokens.accent,
    inkSoft: tokens.mute,
    inkMute: tokens.mute,
    inkDim: tokens.mute,
    bad: tokens.danger,
    badWash: 'rgba(197, 68, 59, 0.14)',
    badInk: '#8e2f28',
    warn: tokens.warn,
    warnWash: 'rgba(176, 116, 42, 0.16)',
    warnInk: '#7d5116',
    good: tokens.success,
    goodWash: 'rgba(79, 125, 120, 0.16)',
    goodInk: tokens.successInk,
    neutral: tokens.mute,
    neutralWash: 'rgba(116, 104, 80, 0.14)',
    neutralInk: tokens.mute,
    onSolid: tokens.cream,
    sans: 'Inter_400Regular',
    sansBold: 'Inter_600SemiBold',
    sansSemi: 'Inter_500Medium',
    serif: 'Inter_400Regular',
    serifItalic: 'Inter_400Regular_Italic',
  } as const;
}

export type ModTokens = ReturnType<typeof modTokens>;
export type ToneName = 'bad' | 'warn' | 'good' | 'neutral';
export type Tone = { solid: string; wash: string; ink: string };

/** Any name other than bad, warn and good is drawn neutral. */
export function tone(t: ModTokens, name: string | null | undefined): Tone {
  const n: ToneName = name === 'bad' || name === 'warn' || name === 'good' ? name : 'neutral';
  // For 'warn' this reads `warn`, `warnWash` and `warnInk`; for null it reads the three neutral
  // entries.
  return { solid: t[n], wash: t[`${n}Wash`], ink: t[`${n}Ink`] };
}

/**
 * Keyed by plain strings, so a category without an entry reads as undefined at run time. Passing
 * the result through `tone` turns that into neutral, the same as 'other'.
 */
export const CATEGORY_TONE: Record<string, ToneName> = {
  harassment: 'bad',
  hate_speech: 'bad',
  impersonation: 'bad',
  inappropriate_content: 'bad',
  misinformation: 'warn',
  spam: 'warn',
  other: 'neutral',
};
