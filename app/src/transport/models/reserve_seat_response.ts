/** The outcome of a reservation attempt; `message` is shown to the user either way. */
export interface ReserveSeatResponse {
  success: boolean;
  message: string;
}
