import { useId } from 'react';

/**
 * An id for a gradient or other SVG definition, unique to the component instance. On the web
 * every drawing shares the document's id space, and `url(#id)` resolves to the first element
 * with that id: when that one sits in a hidden screen, every later drawing loses its fill.
 */
export function useSvgId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
