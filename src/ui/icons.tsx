/** Glyphs of the app's own that no icon set of the app has. Drawn in the current text colour. */

/** A motorcycle seen from the side: two wheels, the frame, the tank and the handlebar. */
export function MotorcycleIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M5 11.5a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4zM19 11.5a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4z" />
      <path d="M14.6 5h2.9l.4 1.5h-1.8l1.5 4.6-1.6.6-.7-2H13l-2.2 3.8H7.5l.6-1.3-1.6-1.7H3.2l1-1.5h4.5l1.7 1.5 1.4-2.6h3.4z" />
    </svg>
  );
}
