/** How long after a send that ended in the connection error the same send is warned of. */
export const UNCERTAIN_SEND_WINDOW_MS = 10 * 60_000;

/**
 * The bulk sends that ended in the connection error: a connection cut after the service acted ends so
 * too, so such a send may well have gone out. Kept in memory for the session only; nothing is stored.
 * A send is known by what identifies it on the wire (its kind, text and recipients).
 */
export class UncertainSends {
  private readonly endedAt = new Map<string, number>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The send ended in the connection error. */
  noteUncertain(key: string): void {
    this.endedAt.set(key, this.now());
  }

  /** The send got a reply: whatever it said, the service has told its outcome. */
  noteAnswered(key: string): void {
    this.endedAt.delete(key);
  }

  /** Whether the same send ended in the connection error within the last ten minutes. */
  mayHaveGone(key: string): boolean {
    const at = this.endedAt.get(key);
    if (at === undefined) return false;
    if (this.now() - at <= UNCERTAIN_SEND_WINDOW_MS) return true;
    this.endedAt.delete(key);
    return false;
  }
}

/** The app's one record of uncertain sends, shared by the send screens for as long as the app runs. */
export const sessionUncertainSends = new UncertainSends();
