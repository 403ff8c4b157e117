/**
 * Holds the colours, sizes and font names that the styles are built from; `as const` keeps each
 * value a read-only literal type.
 */
export const colors = {
  brand: '#0F766E',
  brandDark: '#115E59',
  brandLight: '#14B8A6',
  ink: '#1E293B',
  muted: '#475569',
  surface: '#F8FAFC',
  white: '#FFFFFF',
  border: '#E2E8F0',
  borderStrong: '#CBD5E1',
  accent: '#B45309',
  danger: '#B91C1C',
  ok: '#15803D',
} as const;

export const tints = {
  brand: '#E6F2F1',
  accent: '#FDF3E7',
  danger: '#FBEAEA',
  ok: '#E8F3EC',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/**
 * A radius of 999 exceeds half of any usual control's height, so `pill` gives round ends.
 */
export const radius = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

export const font = {
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 24,
  xxl: 32,
  family: {
    regular: 'Inter_400Regular',
    medium: 'Inter_500Medium',
    semibold: 'Inter_600SemiBold',
    bold: 'Inter_700Bold',
    extrabold: 'Inter_800ExtraBold',
  },
} as const;

/**
 * Fields and the sheets' main button add 4 to this, giving 48.
 */
export const TAP_TARGET = 44;
