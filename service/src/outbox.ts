/**
 * Development outbox: the service sends no real mail or SMS. Each message is printed as
 * one console line and kept in memory so that a person at the machine, or a test, can
 * read the code or follow the link.
 */
export interface OutboxMessage {
  id: number;
  kind: 'mail' | 'sms';
  to: string;
  subject: string;
  body: string;
  code?: string;
  link?: string;
  at: string;
}

const KEEP = 1000;

/** Matching ignores case, blanks, "+" and "-", so `+86 138...` and `86138...` find the same SMS. */
// Stryker disable next-line MethodExpression: folding both sides to upper case matches the same messages
const normalise = (to: string) => to.toLowerCase().replace(/[\s+-]/g, '');

export class Outbox {
  private messages: OutboxMessage[] = [];
  private nextId = 1;

  /**
   * `keep` is the development setting: messages are held for /dev/outbox and printed with
   * their codes and links. Without it nothing is held and the printed line leaves them out,
   * since a log is read by more people than the mailbox it stands for.
   */
  constructor(
    private readonly print: ((line: string) => void) | null,
    readonly keep = true,
  ) {}

  send(message: Omit<OutboxMessage, 'id' | 'at'>): OutboxMessage {
    const stored: OutboxMessage = { id: this.nextId++, ...message, at: new Date().toISOString() };
    if (!this.keep) {
      this.print?.(
        `[outbox] ${stored.kind} to ${stored.to}: ${stored.subject} (not delivered: no mail or SMS transport)`,
      );
      return stored;
    }
    this.messages.push(stored);
    if (this.messages.length > KEEP) this.messages.shift();
    if (this.print) {
      const extra = [
        stored.code ? `code ${stored.code}` : '',
        stored.link ? `link ${stored.link}` : '',
      ]
        .filter(Boolean)
        .join(' ');
      this.print(
        `[outbox] ${stored.kind} to ${stored.to}: ${stored.subject}${extra ? ' | ' + extra : ''}`,
      );
    }
    return stored;
  }

  list(to?: string): OutboxMessage[] {
    if (!to) return [...this.messages];
    const wanted = normalise(to);
    return this.messages.filter((m) => normalise(m.to) === wanted);
  }
}
