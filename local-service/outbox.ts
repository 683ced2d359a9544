/**
 * Stands in for the SMS gateway and the mail server: what the service would send is kept
 * here (and handed to `onMessage`, which the command line prints), never sent anywhere.
 */
export interface OutboxMessage {
  channel: 'sms' | 'email';
  to: string;
  subject: string;
  text: string;
  /** The code or address the member acts on. */
  code?: string;
  link?: string;
}

export class Outbox {
  readonly messages: OutboxMessage[] = [];

  constructor(private readonly onMessage?: (message: OutboxMessage) => void) {}

  send(message: OutboxMessage): void {
    this.messages.push(message);
    if (this.messages.length > 200) this.messages.shift();
    this.onMessage?.(message);
  }

  /** The newest message to an address or number. */
  last(to: string): OutboxMessage | undefined {
    return [...this.messages].reverse().find((m) => m.to.toLowerCase() === to.toLowerCase());
  }
}
