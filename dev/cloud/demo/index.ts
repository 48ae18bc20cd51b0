import { accountFamily } from './account';
import { catalogueFamily } from './catalogue';
import type { DemoFamily } from './family';

/** Every family of the demo cloud, in the order their routes are tried. */
export const demoFamilies: DemoFamily[] = [accountFamily, catalogueFamily];
