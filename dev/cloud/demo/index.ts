import { accountFamily } from './account';
import { catalogueFamily } from './catalogue';
import type { DemoFamily } from './family';
import { filesFamily } from './files';
import { garageFamily } from './garage';
import { garageDataFamily } from './garage_data';
import { maintenanceFamily } from './maintenance';
import { notificationsFamily } from './notifications';
import { safetyFamily } from './safety';
import { securityFamily } from './security';
// The box's streamed positions after a theft alert: registers the box event "streaming-position".
import './streaming_event';
import { tripsFamily } from './trips';

/** Every family of the demo cloud, in the order their routes are tried. */
export const demoFamilies: DemoFamily[] = [
  accountFamily,
  garageDataFamily,
  garageFamily,
  tripsFamily,
  notificationsFamily,
  securityFamily,
  safetyFamily,
  catalogueFamily,
  maintenanceFamily,
  filesFamily,
];
