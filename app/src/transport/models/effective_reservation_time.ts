import type { z } from 'zod/mini';
import { readerOf, record, text } from '../../http/record_schemas';

/** The reservation window of one pool for one employee; each a 24-hour "HH:mm[:ss]" text or "". */
const reservationTimeSchema = record('effective reservation time', {
  /** When reservations open. */
  effectiveReservationTime: text(''),
  /** Shown as the closing time of the window. */
  reservCancelTime: text(''),
  reservStopTime: text(''),
});

export type EffectiveReservationTime = z.output<typeof reservationTimeSchema>;

export const EffectiveReservationTime = { fromJson: readerOf(reservationTimeSchema) };
