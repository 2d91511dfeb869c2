/*
 * Takes the dark tour in `en-XA`, a tag kept whole for its texts.
 */
import { screenshotTour } from './screenshotTour';

screenshotTour('dark', 'en-XA');
