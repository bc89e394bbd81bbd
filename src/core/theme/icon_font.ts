import iconFontFile from '../../../assets/fonts/KolvaraIcons.ttf';

export const ICON_FAMILY = 'KolvaraIcons';

/** The icon font as the device loads it at start-up, with the text fonts. */
export const iconFont: Record<string, number> = { [ICON_FAMILY]: iconFontFile };

