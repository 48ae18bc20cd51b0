/**
 * The shared busy indicator: it animates by itself and takes no arguments. (A plain spinner in the
 * primary colour until the app's own indicator lands.)
 */
import { IonSpinner } from '@ionic/react';

export function KaveloCircularProgressBar() {
  return <IonSpinner name="circular" color="primary" data-testid="kavelo-progress" style={{ width: 48, height: 48 }} />;
}
