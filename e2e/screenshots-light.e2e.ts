/*
 * Takes the English screenshot tour with the light theme stored beforehand.
 */
import { screenshotTour } from './screenshotTour';

screenshotTour('light');
