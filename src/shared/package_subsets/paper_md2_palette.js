// The colours of react-native-paper's Material Design 2 palette that its components read: Metro
// serves this file in place of the whole palette (about 250 colours, 23 KB of JS), which Paper's
// components load only for black, white and a few greys. `scripts/paper_palette.test.mjs` checks that
// every name Paper imports from its palette is here, with Paper's value.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
