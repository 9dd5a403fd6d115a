/*
 * Collects the registering function of each route module in one list, so that the server can set
 * them all up by the same call with the same context.
 */
import type { AppContext } from '../app.js';
import { registerApiConfigRoutes } from './api_config.js';
import { registerAuthRoutes } from './auth.js';
import { registerProfileRoutes } from './profile.js';
import { registerReminderRoutes } from './reminders.js';
import { registerDevPushRoutes } from './dev_push.js';
import { registerSymptomDiaryRoutes } from './symptom_diary.js';
import { registerStandInAiRoutes } from './stand_in_ai.js';
import { registerGeocodingRoutes } from './geocoding.js';
import { registerPlacesRoutes } from './places.js';
import { registerHealthTipsRoutes } from './health_tips.js';

/**
 * A module may finish later, as the geocoding one does while its scope registers, so a caller has
 * to await the result to know that its paths are in place.
 */
type RouteModule = (context: AppContext) => void | Promise<void>;

/** Every group of paths the stand-in answers; each feature adds its module here. */
export const routeModules: readonly RouteModule[] = [
  registerApiConfigRoutes,
  registerAuthRoutes,
  registerProfileRoutes,
  registerDevPushRoutes,
  registerReminderRoutes,
  registerSymptomDiaryRoutes,
  registerStandInAiRoutes,
  registerPlacesRoutes,
  registerGeocodingRoutes,
  registerHealthTipsRoutes,
];
