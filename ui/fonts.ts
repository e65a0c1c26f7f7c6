/**
 * The main font's family: Roboto Condensed Light, registered under this name on every platform
 * (see loadMainFont, and the page template's @font-face on the web).
 */
export const MainFont = 'RobotoCondensed-Light';
