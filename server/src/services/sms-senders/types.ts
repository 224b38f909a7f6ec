export type SmsPurpose = 'default' | 'resetpwd';

export interface SmsMessage {
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  /** The full text as the user should read it. */
  text: string;
}

/** Delivers one message; throws when the message did not go out. */
export interface SmsSender {
  readonly name: string;
  send(message: SmsMessage): Promise<void>;
}
