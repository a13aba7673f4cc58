import { asObject, readText } from '../../http/json_readers';

/** The reservation window of one pool for one employee; each a 24-hour "HH:mm[:ss]" text or "". */
export interface EffectiveReservationTime {
  /** When reservations open. */
  effectiveReservationTime: string;
  /** Shown as the closing time of the window. */
  reservCancelTime: string;
  reservStopTime: string;
}

function fromJson(value: unknown): EffectiveReservationTime {
  const json = asObject(value, 'effective reservation time');
  return {
    effectiveReservationTime: readText(json, 'effectiveReservationTime', ''),
    reservCancelTime: readText(json, 'reservCancelTime', ''),
    reservStopTime: readText(json, 'reservStopTime', ''),
  };
}

export const EffectiveReservationTime = { fromJson };
