import { accountFamily } from './account';
import { catalogueFamily } from './catalogue';
import type { DemoFamily } from './family';
import { garageDataFamily } from './garage_data';
import { maintenanceFamily } from './maintenance';
import { safetyFamily } from './safety';
import { securityFamily } from './security';

/** Every family of the demo cloud, in the order their routes are tried. */
export const demoFamilies: DemoFamily[] = [accountFamily, garageDataFamily, securityFamily, safetyFamily, catalogueFamily, maintenanceFamily];
