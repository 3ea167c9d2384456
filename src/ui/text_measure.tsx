// The width of a text on one line, from the canvas, once the web fonts it names have loaded.
// Tests hand in their own measure.
import { createContext, useContext, useSyncExternalStore } from 'react';

/** The width in CSS pixels of `text` drawn in the CSS `font`. */
export type MeasureText = (text: string, font: string) => number;

let context: CanvasRenderingContext2D | null | undefined;

const canvasMeasure: MeasureText = (text, font) => {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return 0;
  context.font = font;
  return context.measureText(text).width;
};

const MeasureContext = createContext<MeasureText>(canvasMeasure);
export const TextMeasureProvider = MeasureContext.Provider;

// Each finished font load may change every width: views measure again on it.
let fontLoads = 0;
const subscribeFonts = (listener: () => void) => {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.addEventListener) return () => {};
  const onDone = () => {
    fontLoads += 1;
    listener();
  };
  fonts.addEventListener('loadingdone', onDone);
  return () => fonts.removeEventListener('loadingdone', onDone);
};

/**
 * The measure to use and a number that changes when fonts finish loading, so a layout that
 * measured with a fallback face measures again with the real one.
 */
export function useTextMeasure(): { measure: MeasureText; fontLoads: number } {
  const measure = useContext(MeasureContext);
  const loads = useSyncExternalStore(subscribeFonts, () => fontLoads);
  return { measure, fontLoads: loads };
}
