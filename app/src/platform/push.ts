/** Push messaging: the registration token the server addresses this phone by. */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** The registration token, or "" when push messaging is not available. */
  token(): Promise<string>;
}

export const webPush = {
  async initialize() {},
  async token() {
    return '';
  },
} satisfies PushMessaging;
