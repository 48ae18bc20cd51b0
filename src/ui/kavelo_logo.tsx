/**
 * The brand logo glyph: a rounded shield with a stylised "K" whose lower stroke runs out like a road.
 * Drawn in the current text colour so callers choose white on navy, navy on white, and so on.
 */
export function KaveloLogo({ size = 160, title = 'Kavelo' }: { size?: number; title?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 160 160" role="img" aria-label={title} fill="currentColor">
      <path
        d="M80 8 L140 30 V78 C140 114 114 140 80 152 C46 140 20 114 20 78 V30 Z M80 22 L34 39 V78 C34 106 54 127 80 138 C106 127 126 106 126 78 V39 Z"
        fillRule="evenodd"
      />
      <path d="M58 46 H72 V76 L96 46 H113 L86 79 L116 120 H99 L77 89 L72 95 V120 H58 Z" />
    </svg>
  );
}
