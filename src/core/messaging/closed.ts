/** What every call of a member's messaging fails with once the context has ended. */
export class MessagingContextClosed extends Error {
  constructor(memberId: string) {
    super(`the messaging of member ${memberId} has ended`);
    this.name = 'MessagingContextClosed';
  }
}

export const isClosedFailure = (error: unknown): boolean => error instanceof MessagingContextClosed;
