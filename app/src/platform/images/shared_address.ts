// One address per picked picture, shared by everything that shows it. The check
// at pick time and the tiles that follow load the same address, so the browser
// reads each photo once. The address is given back when the last view showing
// it goes away; one that no view takes up within a while after the check is
// given back too.

export class SharedAddress {
  private address: Promise<string> | undefined;
  /** The address once made, so that giving it back needs no wait. */
  private made: string | undefined;
  private users = 0;
  private idle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly make: () => Promise<string>,
    private readonly giveBack: (address: string) => void,
  ) {}

  /** The address, for one more user; each `take` is matched by one `release`. */
  take(): Promise<string> {
    this.users += 1;
    clearTimeout(this.idle);
    if (!this.address) {
      const making = this.make();
      this.address = making;
      making.then(
        (address) => {
          if (this.address === making) this.made = address;
        },
        // A failed make is not kept: the next user tries again.
        () => {
          if (this.address === making) this.address = undefined;
        },
      );
    }
    return this.address;
  }

  /** One user less; without users the address is given back now, or after `keepMs` when given. */
  release(keepMs = 0): void {
    this.users = Math.max(0, this.users - 1);
    if (this.users > 0) return;
    clearTimeout(this.idle);
    if (keepMs > 0) this.idle = setTimeout(() => this.end(), keepMs);
    else this.end();
  }

  private end(): void {
    if (this.users > 0 || !this.address) return;
    const { address, made } = this;
    this.address = undefined;
    this.made = undefined;
    if (made !== undefined) this.giveBack(made);
    else void address.then(this.giveBack, () => undefined);
  }
}
