import { Routes } from '@angular/router';

/** Screens of this feature arrive with their own work; until then every path here is not found. */
export const DiscoveryModule: Routes = [];

export default DiscoveryModule;
