/*
 * Registers the shared main journeys under the engine name webkit.
 */
import { mainJourneys } from './journeys';

mainJourneys('webkit');
