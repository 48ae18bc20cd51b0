import type { Router } from '../router';
import type { DemoState } from './state';

/** One family of the demo cloud: its routes, and the slice of demo data it seeds at every reset. */
export interface DemoFamily {
  name: string;
  seed?(state: DemoState): void;
  routes(router: Router<DemoState>): void;
}
