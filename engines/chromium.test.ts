/*
 * Runs the shared main journeys in Chromium, as its own test file.
 */
import { mainJourneys } from './journeys';

mainJourneys('chromium');
