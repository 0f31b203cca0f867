// Reading a colour text ("black", "#000", "#1a1a1a") far enough to tell dark from light.

const NAMED: Record<string, string> = {
  black: '#000000',
  white: '#ffffff',
  transparent: '#ffffff',
};

/** True for a dark colour, false for a light one, null for a text this cannot read. */
export function isDarkColour(colour: string): boolean | null {
  let hex = colour.trim().toLowerCase();
  hex = NAMED[hex] ?? hex;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(hex);
  if (short) hex = `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  const full = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/.exec(hex);
  if (!full) return null;
  const [r, g, b] = full.slice(1, 4).map((part) => parseInt(part, 16) / 255);
  // Rec. 709 luma, enough for choosing a contrasting foreground.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.5;
}
