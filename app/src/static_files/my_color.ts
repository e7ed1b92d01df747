/** Colours that carry meaning across screens. */
export const MyColor = {
  primary: '#38469E',
  plum: '#680D38',
  accent: '#F0005C',
  fieldFill: '#E2E2E2',
  fieldMessage: '#4D4D4D',
  subtitle: '#661F40',
} as const;

/** The ten shades of the theme, all of the plum base colour with rising opacity (ARGB). */
export const color1: Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number> = {
  50: 0x19680d38,
  100: 0x33680d38,
  200: 0x4c680d38,
  300: 0x66680d38,
  400: 0x7f680d38,
  500: 0x99680d38,
  600: 0xb2680d38,
  700: 0xcc680d38,
  800: 0xe5680d38,
  900: 0xff680d38,
};

/** An ARGB number as a CSS rgba() colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
