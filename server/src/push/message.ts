/** A push message as every delivery path takes it: what the tray shows and where a tap leads. */
export interface PushMessage {
  notification: { title: string; body: string };
  data: { redirectUrl: string };
}

export function pushMessage(title: string, body: string, redirectUrl: string): PushMessage {
  return { notification: { title, body }, data: { redirectUrl } };
}
