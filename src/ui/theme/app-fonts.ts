/**
 * The theme's font faces (MiSans in three weights, split into hundreds of character ranges, and
 * Albert Sans) stay out of the first frame's CSS: start-up loads them once the first contentful
 * paint is done, which draws in the system's face, and the text swaps to the theme's fonts as
 * their faces arrive. The browser then fetches only the ranges that the page's texts use.
 */
export async function loadAppFonts(): Promise<void> {
  await import('./fonts.css');
}
