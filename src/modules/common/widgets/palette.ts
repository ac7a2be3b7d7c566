/** Colours the shared widgets draw with; the primary is the brand indigo in both looks. */
export const palette = {
  primary: '#6366F1',
  primaryHalf: 'rgba(99, 102, 241, 0.5)',
  orange: '#FF9800',
  orangeTint: 'rgba(255, 152, 0, 0.1)',
  /** Orange text on the orange tint, dark enough to read at 4.5:1. */
  orangeText: '#A14A00',
} as const;
