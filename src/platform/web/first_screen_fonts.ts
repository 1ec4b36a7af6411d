/**
 * The weights of Roboto the event list's first render sets text in: 400 for its body, 500 and 900
 * in its tiles, 700 for the logo and the event titles.
 */
export const FIRST_SCREEN_FONT_WEIGHTS = [400, 500, 700, 900] as const;

/**
 * Asks for the first screen's font faces as the app starts, so the list does not wait for them to
 * be found in its layout. Not preloaded from the page: its first paint (the launch screen) sets no
 * text, and on a slow link fonts fetched beside the first script only delay that script.
 * A face that fails to load leaves the fallback font in place; nothing waits on these loads.
 */
export function loadFirstScreenFonts(fonts: FontFaceSet): void {
  for (const weight of FIRST_SCREEN_FONT_WEIGHTS) {
    fonts.load(`${weight} 1em Roboto`).catch(() => undefined);
  }
}
