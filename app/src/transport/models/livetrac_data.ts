/*
 * Builds the reader for one position report: coordinates and speed go through requiredReal, the
 * other two fields have defaults, and engine_Status is handed out as engineStatus.
 */
import type { z } from 'zod/mini';
import { bool, readerOf, record, renamed, text } from '../../http/record_schemas';
import { requiredReal } from './transport_readers';

/** One position report of a bus's tracking device. */
const positionSchema = renamed(
  record('position', {
    latitude: requiredReal(),
    longitude: requiredReal(),
    speed: requiredReal(),
    engine_Status: bool(false),
    time: text(''),
  }),
  { engine_Status: 'engineStatus' },
);

export type LiveTrackData = z.output<typeof positionSchema>;

export const LiveTrackData = { fromJson: readerOf(positionSchema) };
