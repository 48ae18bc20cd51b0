/** Glyphs of the app's own that no icon set of the app has. Drawn in the current text colour. */

/** A road running into the distance, with its centre line. */
export function RoadIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M8.2 2h2.3l-.5 20H2.5zM13.5 2h2.3l5.7 20H14z" />
      <path d="M11.3 3h1.4l.1 4h-1.6zM11.1 9.5h1.8l.2 4.5h-2.2zM10.8 16.5h2.4l.2 5.5h-2.8z" />
    </svg>
  );
}
