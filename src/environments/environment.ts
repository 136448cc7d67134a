import { Settings } from './settings';
import { shipped } from './shipped';

// Replaced per build configuration (see angular.json); the production build uses this one.
export const environment: Settings = shipped;
