/** An opaque ARGB colour, 8 bits a channel, as a CSS hex colour. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/**
 * The app's accent: the title bars, the Login and Close buttons, the password's eye button. Its name is part
 * of the app's fixed interface, whether or not a module here reads it.
 * @public
 */
export const appBarColor = 0xff5bb142;
export const appBarCss = cssColor(appBarColor);
