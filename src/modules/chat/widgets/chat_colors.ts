/** Colours of the chat room's rows and bars. */
export const chatColors = {
  accent: '#6366F1',
  accentMarked: 'rgba(99, 102, 241, 0.05)',
  otherBubble: '#FFFFFF',
  otherBubbleDark: '#1E293B',
  text: '#000000',
  textDark: '#FFFFFF',
  // Grey text on the room's background at no less than 4.5:1.
  grey: '#6B6B6B',
  chip: 'rgba(0, 0, 0, 0.06)',
  chipDark: 'rgba(255, 255, 255, 0.08)',
  error: '#EF4444',
  transfer: '#10B981',
  roomBackground: '#F5F5F5',
  roomBackgroundDark: '#0F172A',
  barBackground: '#FFFFFF',
  barBackgroundDark: '#1E293B',
  fieldBackground: '#F1F5F9',
  fieldBackgroundDark: '#334155',
  orange: '#FF9800',
} as const;
