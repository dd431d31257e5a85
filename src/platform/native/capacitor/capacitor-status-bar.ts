/** The parts of Capacitor's Status Bar plugin the app uses. */
export interface StatusBarPlugin {
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>;
}

/** A CSS colour as `#rrggbb`, which is all the plugin reads; null for no colour or a translucent one. */
export function hexColour(colour: string, doc: Document = document): string | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (hex) return `#${(hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex).toLowerCase()}`;
  // Any other notation as the web view computes it.
  const probe = doc.createElement('span').style;
  probe.color = colour;
  const parts = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(probe.color);
  if (!parts || (parts[4] !== undefined && Number(parts[4]) < 1)) return null;
  return `#${parts
    .slice(1, 4)
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .join('')}`;
}

/** Whether text on `hex` reads better light: the background's relative luminance is below the middle. */
function isDark(hex: string): boolean {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.179;
}

/**
 * The shell's system status bar in the theme's colour: a web view reads no `theme-color`. Its icons
 * are light on a dark colour and dark on a light one. Android 15 draws apps under the bars, where
 * the plugin's colour no longer applies and the bar shows what the app draws beneath it.
 */
export class CapacitorStatusBar {
  constructor(
    private readonly plugin: StatusBarPlugin,
    private readonly doc: Document = document,
  ) {}

  setColour(colour: string): void {
    const hex = hexColour(colour, this.doc);
    if (hex === null) return;
    // The plugin's DARK style is light text, for a dark background.
    void this.plugin.setStyle({ style: isDark(hex) ? 'DARK' : 'LIGHT' }).catch(() => {});
    void this.plugin.setBackgroundColor({ color: hex }).catch(() => {});
  }
}
