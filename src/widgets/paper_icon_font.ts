// What the toolkit's components get when they ask for the full icon font (metro.config.js): the
// app's own cut-down font, with the same glyph names.
export { AppIcons as default } from './icons';
