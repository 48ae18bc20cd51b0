/** How the map view paints: colours for its canvas and the placing of marker pictures. */

/** The CSS of a marker's picture: `width` wide, its anchor on the position, turned around the anchor. */
export function markerPictureStyle(width: number, anchor: readonly [number, number], rotation: number): Record<string, string> {
  const [ax, ay] = anchor;
  return {
    width: `${width}px`,
    transformOrigin: `${ax * 100}% ${ay * 100}%`,
    transform: `translate(${-ax * 100}%, ${-ay * 100}%) rotate(${rotation}deg)`,
  };
}

/**
 * A colour the canvas can paint: a CSS variable ("var(--kvl-primary)" or "var(--x, #fff)") is read from
 * the document's root as it is now; any other colour is taken as it is.
 */
export function canvasColor(color: string, read: (name: string) => string = rootVariable): string {
  const m = /^var\(\s*(--[\w-]+)\s*(?:,\s*(.+?)\s*)?\)$/.exec(color);
  if (m === null) return color;
  return read(m[1] as string).trim() || (m[2] ?? color);
}

function rootVariable(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name);
}
