import { useMemo } from 'react';

import type { UseTitleWidth } from './title_width_types';

let canvas: CanvasRenderingContext2D | null | undefined;

function textWidth(text: string, font: string): number | undefined {
  canvas ??= document.createElement('canvas').getContext('2d');
  if (!canvas) return undefined;
  canvas.font = font;
  return canvas.measureText(text).width;
}

/** In the browser the text is measured with its font, without a copy of it in the page. */
export const useTitleWidth: UseTitleWidth = (title, style) => {
  const { fontFamily, fontWeight, fontSize = 14, letterSpacing = 0 } = style;
  const width = useMemo(() => {
    const measured = textWidth(title, `${fontWeight ?? 'normal'} ${fontSize}px ${fontFamily ?? 'sans-serif'}`);
    return measured === undefined ? undefined : measured + letterSpacing * title.length;
  }, [title, fontFamily, fontWeight, fontSize, letterSpacing]);
  return { width, probe: null };
};
