/**
 * Ordered list of report reasons, each pairing a machine-readable `value` with the `label` people
 * read; the catch-all `other` stands last.
 */
export const REPORT_CATEGORIES: readonly { value: string; label: string }[] = [
  { value: 'spam', label: 'Spam' },
  { value: 'harassment', label: 'Harassment' },
  { value: 'hate_speech', label: 'Hate speech' },
  { value: 'misinformation', label: 'Misinformation' },
  { value: 'inappropriate_content', label: 'Inappropriate content' },
  { value: 'impersonation', label: 'Impersonation' },
  { value: 'other', label: 'Other' },
];
