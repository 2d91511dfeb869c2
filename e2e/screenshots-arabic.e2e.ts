/*
 * Takes the dark screenshot tour on a phone set to `ar-EG`.
 */
import { screenshotTour } from './screenshotTour';

screenshotTour('dark', 'ar-EG');
