/** `#RRGGBB` at an opacity, as `#RRGGBBAA`. */
export const withOpacity = (hex: string, opacity: number) =>
  hex + Math.round(opacity * 255).toString(16).padStart(2, '0').toUpperCase();
