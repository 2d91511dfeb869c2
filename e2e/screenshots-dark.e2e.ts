/*
 * Takes the dark screenshot tour in English, the default language.
 */
import { screenshotTour } from './screenshotTour';

screenshotTour('dark');
