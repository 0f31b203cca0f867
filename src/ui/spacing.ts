/** The spacing scale, in points. */
export const spacing = {
  none: 0,
  small: 4,
  medium: 8,
  large: 16,
  extraLarge: 24,
} as const;

export type Spacing = keyof typeof spacing;
