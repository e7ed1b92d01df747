/**
 * Colours that carry meaning across screens, as the theme's roles (app/src/theme.css): each
 * follows the light or dark theme the phone prefers. Use them in styles, not in SVG attributes,
 * which do not read CSS variables.
 */
export const MyColor = {
  primary: 'var(--ion-color-primary)',
  /** Text, borders and icons. */
  plum: 'var(--plum)',
  accent: 'var(--accent)',
  /** Filled controls and bars under white text. */
  plumFill: 'var(--plum-fill)',
  accentFill: 'var(--accent-fill)',
  fieldFill: 'var(--field-fill)',
  fieldMessage: 'var(--text-muted)',
  subtitle: 'var(--plum-muted)',
} as const;

/** The ten shades of the theme, all of the plum base colour with rising opacity. */
export const color1 = {
  50: 'var(--color1-50)',
  100: 'var(--color1-100)',
  200: 'var(--color1-200)',
  300: 'var(--color1-300)',
  400: 'var(--color1-400)',
  500: 'var(--color1-500)',
  600: 'var(--color1-600)',
  700: 'var(--color1-700)',
  800: 'var(--color1-800)',
  900: 'var(--color1-900)',
} as const;
