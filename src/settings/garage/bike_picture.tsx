/**
 * A bike picture filling its box edge to edge (cropped, not stretched): a file of the documents folder,
 * or the packaged bike placeholder without one or when the file cannot be read. The box is 4 : 3 unless
 * its class gives it another shape.
 */
import type { LocalFile } from '../../app_local_data';
import { useFilePictureSource } from '../../ui/round_file_picture';
import './bike_picture.css';

export const BIKE_PLACEHOLDER = 'assets/images/bike_placeholder.png';

export interface BikePictureProps {
  readonly picture: LocalFile | null;
  readonly className?: string;
  readonly testId?: string;
}

export function BikePicture({ picture, className, testId }: BikePictureProps) {
  const { src, onError } = useFilePictureSource(picture, BIKE_PLACEHOLDER);
  const classes = className === undefined ? 'kvl-bike-picture' : `kvl-bike-picture ${className}`;
  // Until the bytes are read the box stays empty, rather than flashing the placeholder.
  if (src === null) return <span className={classes} data-testid={testId} data-loading="true" />;
  return <img className={classes} data-testid={testId} data-picture={picture?.name ?? ''} src={src} alt="" onError={onError} />;
}
