/** A push notice as delivered to the app. */
export interface PushMessage {
  /** iOS carries the app's payload here. */
  category?: string;
  /** Other systems carry it here. */
  payload?: string;
  title?: string;
  content?: string;
}

export interface PushPlugin {
  /** The device's push client id, or null while the device has none. */
  getClientInfo(): { clientid: string } | null;
  /** "click": a notice tapped in the system list; "receive": a notice arriving while the app runs. */
  addListener(event: 'click' | 'receive', handler: (message: PushMessage) => void): () => void;
}
