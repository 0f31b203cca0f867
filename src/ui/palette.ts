// Every colour a screen uses comes from here, by name.

/** The neutral base the role colours are drawn from. */
const base = {
  white: '#FFFFFF',
  black: '#000000',
  text: '#232938',
  background: '#F7F8FC',
  // `base` is the secondary text: dark enough for 4.5:1 on the background and on white.
  greys: {
    lightest: '#EEF0F3',
    lighter: '#D3D7DE',
    light: '#A3A9B5',
    base: '#687080',
    dark: '#545B69',
    darker: '#3D4452',
    darkest: '#262B35',
  },
  lightGreys: {
    lightest: '#FCFCFD',
    lighter: '#F7F8FA',
    light: '#F0F2F5',
    base: '#E5E8EE',
    dark: '#D8DCE4',
    darker: '#C9CED8',
    darkest: '#B7BDC9',
  },
  greens: {
    lightest: '#F2FBF2',
    lighter: '#DDF4DE',
    light: '#BEE9BF',
    base: '#5FC464',
    dark: '#40A346',
    darker: '#2B7A30',
    darkest: '#1A4D1D',
  },
} as const;

const roles = {
  background: base.background,
  text: base.text,
  secondaryText: base.greys.base,
  headerText: base.black,
  transparent: 'transparent',
  button: {
    background: base.white,
    border: base.lightGreys.darker,
    shadow: base.lightGreys.darker,
    text: base.greys.darkest,
  },
  card: {
    header: base.text,
    background: base.white,
    border: base.lightGreys.base,
    // Light indigo (the indigo scale's `lighter` at a fifth), light enough that secondary text
    // keeps 4.5:1 on it.
    selectedBackground: 'rgba(191, 196, 255, 0.2)',
    shadow: base.lightGreys.base,
  },
} as const;

/** The app's own scales, lightest to darkest; they win over a base colour of the same name. */
const scales = {
  green: {
    lightest: '#EBFFF1',
    lighter: '#CCFFDA',
    light: '#99F7B4',
    base: '#46DB83',
    dark: '#28BF6C',
    darker: '#2E7A53',
    darkest: '#1E4840',
  },
  indigo: {
    lightest: '#EBEEFF',
    lighter: '#BFC4FF',
    light: '#8F97FF',
    base: '#6361FA',
    dark: '#414DD4',
    darker: '#1B1A82',
    darkest: '#0C084D',
  },
  red: {
    lightest: '#FFD3D2',
    lighter: '#FF868A',
    light: '#FF4250',
    base: '#EA0B35',
    dark: '#B4002D',
    darker: '#66001D',
    darkest: '#330010',
  },
  lightGrey: {
    lightest: '#FAFBFF',
    lighter: '#F5F9FF',
    light: '#EBF0F7',
    base: '#DDE1F0',
    dark: '#C8CEE3',
    darker: '#A9B0C9',
    darkest: '#848CAB',
  },
  darkGrey: {
    lightest: '#606782',
    lighter: '#5B627D',
    light: '#475066',
    base: '#374054',
    dark: '#2D3445',
    darker: '#232938',
    darkest: '#0F1F29',
  },
} as const;

export const palette = { ...base, ...roles, ...scales };

export type Palette = typeof palette;

/**
 * `colour` ("#RRGGBB") with `alpha` (0 to 1) appended as two lower-case hex digits,
 * e.g. hexWithAlpha('#C8CEE3', 0.5) === '#C8CEE380'.
 */
export function hexWithAlpha(colour: string, alpha: number): string {
  // Out of range (or NaN) would give one or three digits, which no renderer reads as a colour.
  const clamped = alpha > 1 ? 1 : alpha >= 0 ? alpha : 0;
  return (
    colour +
    Math.round(clamped * 255)
      .toString(16)
      .padStart(2, '0')
  );
}
