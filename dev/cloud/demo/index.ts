import { accountFamily } from './account';
import type { DemoFamily } from './family';
import { garageFamily } from './garage';
import { notificationsFamily } from './notifications';
import { tripsFamily } from './trips';

/** Every family of the demo cloud, in the order their routes are tried. */
export const demoFamilies: DemoFamily[] = [accountFamily, garageFamily, tripsFamily, notificationsFamily];
