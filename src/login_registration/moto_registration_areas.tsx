/**
 * The two areas under the bike registration form: the bike's picture (the placeholder until one is
 * picked) and the garage position's static map picture (the phone's position until a garage position is
 * chosen). Each is covered by a dimmed button whose text says what a tap does. Without a maps key in the
 * build no map address is made and the garage area is a plain box with a map symbol.
 */
import { IonIcon } from '@ionic/react';
import { mapOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { LocalFile } from '../app_local_data';
import { getMapsStaticUrlForCurrentPosition, staticMapsAvailable, type LatLng, type MapLabelContext } from '../maps_static_kvl';
import { useFilePictureSource } from '../ui/round_file_picture';
import './moto_registration.css';

export const BIKE_PLACEHOLDER = 'assets/images/bike_placeholder.png';

function CoverButton({ testId, text, onTap }: { testId: string; text: string; onTap: () => void }) {
  return (
    <button type="button" className="kvl-motoreg-cover" data-testid={testId} onClick={onTap}>
      {text}
    </button>
  );
}

export interface PictureAreaProps {
  /** The stored copy of the picked picture; null: the placeholder. */
  readonly file: LocalFile | null;
  readonly text: string;
  readonly onTap: () => void;
}

export function PictureArea({ file, text, onTap }: PictureAreaProps) {
  const { src, onError } = useFilePictureSource(file, BIKE_PLACEHOLDER);
  return (
    <div className="kvl-motoreg-picture-box" data-testid="motoreg-picture-area" data-picture={file?.name ?? ''}>
      {src !== null && <img src={src} alt="" className="kvl-motoreg-area-fill" onError={onError} />}
      <CoverButton testId="motoreg-picture-button" text={text} onTap={onTap} />
    </div>
  );
}

/** The box's width in whole CSS pixels, once laid out and whenever it changes. */
function useWholeWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = (): void => setWidth(Math.floor(element.getBoundingClientRect().width));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface GarageAreaProps {
  readonly context: MapLabelContext;
  /** Where the picture is centred: the chosen garage position, else the phone's. */
  readonly position: LatLng;
  readonly text: string;
  readonly onTap: () => void;
}

export function GarageArea({ context, position, text, onTap }: GarageAreaProps) {
  const [ref, size] = useWholeWidth();
  const url = staticMapsAvailable() && size > 0 ? getMapsStaticUrlForCurrentPosition(context, position, { w: size, h: size }) : null;
  return (
    <div ref={ref} className="kvl-motoreg-garage-box" data-testid="motoreg-garage-position-area" data-map={url === null ? 'none' : 'shown'}>
      {url === null ? <IonIcon icon={mapOutline} className="kvl-motoreg-garage-no-map" aria-hidden="true" /> : <img src={url} alt="" className="kvl-motoreg-area-fill" data-testid="motoreg-garage-map" />}
      <CoverButton testId="motoreg-garage-position-button" text={text} onTap={onTap} />
    </div>
  );
}
