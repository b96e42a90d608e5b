/** One verification code on its way to a phone. */
export interface SmsMessage {
  mobile: string;
  code: string;
  /** 3 login and cancellation, 2 password change. */
  source: number;
  /** Milliseconds since the epoch. */
  sentAt: number;
}

/** Delivers verification codes; a deployment plugs in its SMS provider here. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** Development sender: writes the code to the server's log instead of sending it. */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly log: (line: string) => void) {}

  async send(message: SmsMessage): Promise<void> {
    this.log(`SMS code ${message.code} for ${message.mobile} (source ${message.source})`);
  }
}

/** Keeps the latest code per number so that tests and the local demo can read it (DEV_SMS=1 only). */
export class SmsOutbox implements SmsSender {
  private readonly latestByMobile = new Map<string, SmsMessage>();

  constructor(private readonly inner: SmsSender) {}

  async send(message: SmsMessage): Promise<void> {
    await this.inner.send(message);
    this.latestByMobile.set(message.mobile, message);
  }

  latest(mobile: string): SmsMessage | undefined {
    return this.latestByMobile.get(mobile);
  }
}
