/** A push notice as delivered to the app. */
export interface PushMessage {
  /** iOS carries the app's payload here. */
  category?: string;
  /** Other systems carry it here. */
  payload?: string;
  title?: string;
  content?: string;
}

/** Whether the engineer has allowed notices: "default" while he has not decided. */
export type NoticePermission = 'default' | 'granted' | 'denied' | 'unsupported';

export interface PushPlugin {
  /** The device's push client id, or null while the device has none. */
  getClientInfo(): { clientid: string } | null;
  /** Where the runtime asks the engineer itself, absent. */
  permission?(): NoticePermission;
  /**
   * Asks the engineer to allow notices (call it straight from his tap) and subscribes when he
   * does; the client id then goes with the next sign-in.
   */
  requestPermission?(): Promise<NoticePermission>;
  /** "click": a notice tapped in the system list; "receive": a notice arriving while the app runs. */
  addListener(event: 'click' | 'receive', handler: (message: PushMessage) => void): () => void;
}
