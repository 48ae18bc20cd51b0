/**
 * A round picture filled edge to edge (cropped, not stretched): the content of a file of the documents
 * folder, or bytes already in memory, else a placeholder image packaged with the app. The bytes are shown
 * through an object URL that is released when the picture leaves the screen or changes. A file that
 * cannot be read, or bytes that are no picture, show the placeholder.
 */
import { useEffect, useState } from 'react';
import type { LocalFile } from '../app_local_data';
import { log } from '../platform/console';

/** A packaged image by its path ("assets/images/user_placeholder.png"), from the root of the app. */
export function packagedImageUrl(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}

export interface RoundFilePictureProps {
  /** The picture: a file of the documents folder, its bytes, or null for the placeholder. */
  readonly picture: LocalFile | Uint8Array | null;
  /** The packaged image shown without a picture. */
  readonly placeholder: string;
  /** Width and height in CSS pixels. */
  readonly size: number;
  readonly className?: string;
}

interface Loaded {
  readonly picture: LocalFile | Uint8Array;
  /** An object URL of its bytes, or null when they could not be read. */
  readonly url: string | null;
}

/**
 * The address a picture is shown from: its bytes' object URL once read (null until then, so the box stays
 * empty rather than flashing the placeholder), the placeholder without a picture, or when the file cannot
 * be read or its bytes are no picture (`onError` of the image tells).
 */
export function useFilePictureSource(picture: LocalFile | Uint8Array | null, placeholder: string): { src: string | null; onError: () => void } {
  const fallback = packagedImageUrl(placeholder);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    if (picture === null) return;
    let alive = true;
    let url: string | null = null;
    const bytes = picture instanceof Uint8Array ? Promise.resolve(picture) : picture.readBytes();
    bytes.then(
      (b) => {
        if (!alive) return;
        url = URL.createObjectURL(new Blob([new Uint8Array(b)]));
        setLoaded({ picture, url });
      },
      (e: unknown) => {
        log(`Picture ${picture instanceof Uint8Array ? '' : `${picture.name} `}not readable: ${String(e)}`);
        if (alive) setLoaded({ picture, url: null });
      },
    );
    return () => {
      alive = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [picture]);

  let src: string | null = fallback;
  if (picture !== null) src = loaded?.picture === picture ? (loaded.url ?? fallback) : null;
  // Bytes that are no picture: the placeholder instead.
  if (src !== null && src === broken) src = fallback;
  return {
    src,
    onError: () => {
      if (src !== fallback) setBroken(src);
    },
  };
}

export function RoundFilePicture({ picture, placeholder, size, className }: RoundFilePictureProps) {
  const { src, onError } = useFilePictureSource(picture, placeholder);
  const style = { width: size, height: size, minWidth: size, borderRadius: '50%', objectFit: 'cover' as const, display: 'block' };
  if (src === null) return <span className={className} data-testid="round-picture" data-loading="true" style={{ ...style, display: 'inline-block' }} />;
  return (
    <img
      className={className}
      data-testid="round-picture"
      src={src}
      alt=""
      width={size}
      height={size}
      style={style}
      onError={onError}
    />
  );
}
