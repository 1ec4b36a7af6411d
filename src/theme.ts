/** The app's one light colour scheme and text theme; screens read them through CSS variables. */

export interface ColorScheme {
  /**
   * cssVariables passes onPrimary to Ionic as the contrast colour of primary, so the two must stay
   * readable against each other when either changes.
   */
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly secondary: string;
  readonly tertiary: string;
  readonly error: string;
  readonly surface: string;
  readonly background: string;
  readonly onSurface: string;
}

export const lightColorScheme: ColorScheme = {
  primary: '#34618E',
  onPrimary: '#FFFFFF',
  primaryContainer: '#D0E4FF',
  secondary: '#525F70',
  tertiary: '#6A5779',
  error: '#BA1A1A',
  surface: '#F8F9FF',
  background: '#F8F9FF',
  onSurface: '#191C20',
};

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly color: string;
}

/**
 * The single list of style names. "as const" keeps the literal strings, so TextStyleName follows
 * from it, and a name added here stops TYPE_SCALE from compiling until it has a row.
 * createTextTheme and cssVariables both loop over it.
 */
export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];
export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

/** Material 3 type scale: size, weight, line height in logical pixels. */
const TYPE_SCALE: Readonly<Record<TextStyleName, readonly [number, number, number]>> = {
  displayLarge: [57, 400, 64],
  displayMedium: [45, 400, 52],
  displaySmall: [36, 400, 44],
  headlineLarge: [32, 400, 40],
  headlineMedium: [28, 400, 36],
  headlineSmall: [24, 400, 32],
  titleLarge: [22, 400, 28],
  titleMedium: [16, 500, 24],
  titleSmall: [14, 500, 20],
  bodyLarge: [16, 400, 24],
  bodyMedium: [14, 400, 20],
  bodySmall: [12, 400, 16],
  labelLarge: [14, 500, 20],
  labelMedium: [12, 500, 16],
  labelSmall: [11, 500, 16],
};

/** All fifteen styles in Roboto and the text colour of surfaces. */
export function createTextTheme(fontFamily = 'Roboto', color = lightColorScheme.onSurface): TextTheme {
  // Each name is joined with its row of the scale; titleMedium, for example, becomes size 16,
  // weight 500, line height 24, plus the shared font family and colour.
  const entries = TEXT_STYLE_NAMES.map((name) => {
    const [fontSize, fontWeight, lineHeight] = TYPE_SCALE[name];
    return [name, { fontFamily, fontSize, fontWeight, lineHeight, color }] as const;
  });
  // Object.fromEntries types its keys as plain strings, so the cast restores the names. It holds
  // because the entries come from the complete TEXT_STYLE_NAMES list.
  return Object.fromEntries(entries) as Record<TextStyleName, TextStyle>;
}

export interface AppTheme {
  readonly brightness: 'light';
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
}

export class MaterialTheme {
  constructor(readonly textTheme: TextTheme) {}

  /**
   * The colour scheme is fixed here, while the text theme is the one given to the constructor. A
   * text theme built with another colour therefore leaves --app-on-surface unchanged, since that
   * variable is read from the scheme.
   */
  light(): AppTheme {
    return { brightness: 'light', colorScheme: lightColorScheme, textTheme: this.textTheme };
  }

  /** CSS custom properties of a theme, for the root element; Ionic reads its own from these. */
  static cssVariables(theme: AppTheme): Record<string, string> {
    const c = theme.colorScheme;
    // Colours are written twice, under the app's own names and under Ionic's, from the same scheme
    // field, so both sets change together. The Ionic font comes from bodyMedium and stands for the
    // whole app.
    const vars: Record<string, string> = {
      '--app-primary': c.primary,
      '--app-on-primary': c.onPrimary,
      '--app-primary-container': c.primaryContainer,
      '--app-secondary': c.secondary,
      '--app-tertiary': c.tertiary,
      '--app-error': c.error,
      '--app-surface': c.surface,
      '--app-background': c.background,
      '--app-on-surface': c.onSurface,
      '--ion-color-primary': c.primary,
      '--ion-color-primary-contrast': c.onPrimary,
      '--ion-color-secondary': c.secondary,
      '--ion-color-tertiary': c.tertiary,
      '--ion-color-danger': c.error,
      '--ion-background-color': c.background,
      '--ion-text-color': c.onSurface,
      '--ion-font-family': `${theme.textTheme.bodyMedium.fontFamily}, sans-serif`,
    };
    // Size gets a px unit and weight stays a bare number: titleMedium yields
    // --app-text-titleMedium-size as "16px" and --app-text-titleMedium-weight as "500". Line
    // height and colour of a style get no variable.
    for (const name of TEXT_STYLE_NAMES) {
      const style = theme.textTheme[name];
      vars[`--app-text-${name}-size`] = `${style.fontSize}px`;
      vars[`--app-text-${name}-weight`] = String(style.fontWeight);
    }
    return vars;
  }
}

/**
 * Built once when the module loads, so importers share this one object.
 */
export const appTheme: AppTheme = new MaterialTheme(createTextTheme()).light();
