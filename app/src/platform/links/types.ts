/** Opens addresses in other apps: "tel:", "mailto:", web and map links. */
export interface Links {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
