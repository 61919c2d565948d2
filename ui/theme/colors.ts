/** The app's one palette (dark). Screens use these semantic names, never raw hex values. */
export const colors = {
  navy: '#0A2D6B',
  blue: '#0066FF',
  /** The blue for small text on dark cards: the brand blue itself stays under 4.5:1 there. */
  blueText: '#5C9DFF',
  blueLight: '#00A3FF',
  cyan: '#00E5FF',
  violet: '#6C5CFF',
  /** The violet for small text on its own tint (the AI badges): the brand violet stays under 4.5:1 there. */
  violetText: '#A99FFF',
  success: '#22C55E',
  warning: '#F59E0B',
  danger: '#EF4444',
  /** The red for small text on its own tint (the alert badges). */
  dangerText: '#F87171',
  /** Under white text (the danger button): the alert red itself stays under 4.5:1 there. */
  dangerFill: '#C81E1E',
  info: '#0EA5E9',
  bg: '#080F19',
  card: '#121826',
  cardAlt: '#1A2333',
  surface3: '#22283B',
  border: '#2A3448',
  text: '#F3F4F6',
  muted: '#9CA3AF',
  inputBg: '#0D1420',
} as const;

export type Theme = typeof colors;
