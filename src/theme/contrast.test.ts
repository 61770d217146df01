/*
 * Measures the app's colour roles against minimum contrast ratios in both the light and dark
 * schemes. The tables of role names are expanded into concrete colours while the module loads,
 * because `it.each` needs its rows before any test runs. A translucent colour is first flattened
 * with `over`, since `contrastRatio` takes no account of alpha. The last cases pin the contrast
 * formula itself to known ratios, so the other results rest on a checked measure.
 */
import { contrastRatio, over } from './contrast';
import { palettes, type ColorRole as Role, type Scheme } from './roles';
import { splashPalettes } from './splashColors';

/**
 * Minimum ratio for body text, the WCAG AA level.
 */
const TEXT = 4.5;
/** Large text, icons and control edges that carry meaning. */
const LARGE = 3;

// What the screens draw on what. A background given as [top, below] is a translucent
// role shown over an opaque one.
const PAIRS: [Role, Role | [Role, Role], number][] = [
  ['text', 'background', TEXT],
  ['text', 'surface', TEXT],
  ['text', 'surfaceMuted', TEXT],
  ['textSecondary', 'surface', TEXT],
  ['textSecondary', 'background', TEXT],
  ['textMuted', 'surface', TEXT],
  ['textMuted', 'background', TEXT],
  ['textMuted', 'backgroundCool', TEXT],
  ['textMuted', 'surfaceMuted', TEXT],
  ['textSecondary', 'surfaceMuted', TEXT],
  ['textMuted', 'accentSurface', TEXT],
  ['borderStrong', 'surface', LARGE],
  ['accent', 'surface', LARGE],
  ['accent', 'background', LARGE],
  ['accentText', 'surface', TEXT],
  ['accentText', 'background', TEXT],
  ['accentText', 'accentSurface', TEXT],
  ['accentText', 'unreadSurface', TEXT],
  ['onAccent', 'accent', TEXT],
  ['onAccent', 'accentPressed', TEXT],
  ['onAccent', ['onAccentSurface', 'accent'], LARGE],
  ['onAccentMuted', 'accent', TEXT],
  ['accentText', 'surfaceMuted', TEXT],
  ['successText', 'surfaceMuted', TEXT],
  ['warningText', 'surfaceMuted', TEXT],
  ['focusRing', 'surface', LARGE],
  ['focusRing', 'background', LARGE],
  ['borderStrong', 'background', LARGE],
  ['successText', 'surface', TEXT],
  ['successText', 'successSurface', TEXT],
  ['successText', 'background', TEXT],
  ['onAccent', 'successStrong', TEXT],
  ['warningText', 'surface', TEXT],
  ['warningText', 'warningSurface', TEXT],
  ['onAccent', 'warningStrong', TEXT],
  ['danger', 'surface', LARGE],
  ['dangerText', 'surface', TEXT],
  ['dangerText', 'background', TEXT],
  ['dangerText', 'dangerSurface', TEXT],
  ['onAccent', 'dangerStrong', TEXT],
  ['onAccent', 'unread', LARGE],
  ['quiz', 'surface', LARGE],
  ['quizText', 'surface', TEXT],
  ['quizText', 'quizSurface', TEXT],
  ['quizText', 'backgroundCool', TEXT],
  ['onAccent', 'quizStrong', TEXT],
  ['mentorText', 'mentorSurface', TEXT],
  ['mentorText', 'surface', TEXT],
  ['roadmapText', 'roadmapSurface', TEXT],
  ['roadmapText', 'surface', TEXT],
  ['xpText', 'xpSurface', TEXT],
  ['xpText', 'surface', TEXT],
  ['textOnInverse', 'inverseSurface', TEXT],
  ['textOnInverse', 'inverseSurfaceRaised', TEXT],
  ['textOnInverseMuted', 'inverseSurface', TEXT],
  ['textOnInverseMuted', 'inverseSurfaceRaised', TEXT],
  ['successOnInverse', 'inverseSurface', TEXT],
  ['successOnInverse', 'successOnInverseSurface', TEXT],
  ['warningOnInverse', 'inverseSurface', TEXT],
  ['accentText', 'inverseSurface', LARGE],
  ['textOnInverse', ['scrim', 'inverseSurface'], TEXT],
  ['textOnInverse', ['scrimSoft', 'accent'], TEXT],
  ['codeText', 'codeSurface', TEXT],
  ['codeBadge', 'codeSurface', TEXT],
  ['codeBadge', 'inverseSurfaceRaised', TEXT],
  ['textOnInverseMuted', 'codeSurface', TEXT],
  ['successOnInverse', 'codeSurface', TEXT],
  ['accent', 'onAccent', TEXT],
  ['accentText', 'accentSurface', TEXT],
  ['onAccent', ['scrimFaint', 'accent'], TEXT],
  ['onAccent', ['scrimFaint', 'accentPressed'], TEXT],
  ['warningText', 'background', TEXT],
  ['spinner', 'inverseSurface', LARGE],
  ['accent', 'inverseSurface', LARGE],
];

/**
 * Fills that carry `onAccent` text. `disabledGradient` is not in the list, so its stops are not
 * held to a ratio.
 */
const GRADIENTS = [
  'accentGradient',
  'accentGradientSoft',
  'successGradient',
  'warningGradient',
  'quizGradient',
] as const;

/**
 * One row per scheme, gradient and stop, so a failure names the exact colour. Only the stops are
 * measured, not the blends between them.
 */
const GRADIENT_CASES = (['light', 'dark'] as Scheme[]).flatMap((scheme) =>
  GRADIENTS.flatMap((name) => palettes[scheme][name].map((stop) => [scheme, name, stop] as const)),
);

/**
 * Each pair becomes two rows, one per scheme. A colour that cannot be parsed throws here, before
 * any test is registered.
 */
const CASES = (['light', 'dark'] as Scheme[]).flatMap((scheme) =>
  PAIRS.map(([fg, bg, min]) => {
    const c = palettes[scheme];
    // The second role of a stacked background must be opaque, as `over` drops its alpha. In light,
    // `onAccentSurface` over `accent` is white at 0.2 on #2563EB, which gives #5182ef.
    const below = Array.isArray(bg) ? over(c[bg[0]], c[bg[1]]) : c[bg];
    const label = Array.isArray(bg) ? `${bg[0]} over ${bg[1]}` : bg;
    // A translucent text is judged as it shows on what it is drawn on.
    return [scheme, fg, label, min, over(c[fg], below), below] as const;
  }),
);

describe('colour roles', () => {
  // The title uses the first four values of a row; the last two are the flattened colours that are
  // compared.
  it.each(CASES)('%s: %s on %s reaches %d:1', (_scheme, _fg, _bg, min, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
  });

  it.each(GRADIENT_CASES)(
    '%s: light text reads on every stop of %s (%s)',
    (scheme, _name, stop) => {
      expect(contrastRatio(palettes[scheme].onAccent, stop)).toBeGreaterThanOrEqual(TEXT);
    },
  );

  // Only each hue's `text` shade is held to the text ratio; `icon` and `tile` are not measured.
  it.each(
    (['light', 'dark'] as Scheme[]).flatMap((scheme) =>
      Object.entries(splashPalettes[scheme].hues).map(
        ([hue, { text }]) => [scheme, hue, text] as const,
      ),
    ),
  )("%s: the welcome screen's %s text (%s) reads on its cards", (scheme, _hue, text) => {
    expect(contrastRatio(text, palettes[scheme].surface)).toBeGreaterThanOrEqual(TEXT);
  });

  // Compares role names only, sorted so that the order of declaration does not matter.
  it('gives both schemes the same roles', () => {
    expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
  });

  // White on black is the largest possible ratio: (1 + 0.05) / (0 + 0.05) = 21.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#2563EB', '#FFFFFF', 5.17],
    ['#43A047', '#FFFFFF', 3.3],
  ])('measures %s on %s as %d:1', (a, b, ratio) => {
    // One decimal digit means the result must lie within 0.05 of the expected ratio.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});
