/*
 * Runs the shared main journeys in Firefox, as its own test file.
 */
import { mainJourneys } from './journeys';

mainJourneys('firefox');
