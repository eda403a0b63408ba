/** Sends verification codes by SMS. A provider throws when the message could not be handed over. */
export interface SmsProvider {
  readonly name: string;
  sendCode(phone: string, code: string, purpose: string): Promise<void>;
}

/** The development provider also keeps what it would have sent, for the browser tests. */
export interface SmsOutbox {
  latest(phone: string): Promise<string | undefined>;
}

/** Where the development provider keeps what it would have sent. */
export interface OutboxStore extends SmsOutbox {
  put(phone: string, purpose: string, code: string, now: number): Promise<void>;
}
