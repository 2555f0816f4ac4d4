export interface UploadLimitOptions {
  perDevice?: number;
  perAddress?: number;
  total?: number;
}

export const UPLOADS_BUSY_MESSAGE =
  "Der Server nimmt gerade zu viele Bilder auf einmal an. Bitte versuche es gleich noch einmal.";

/**
 * Uploads in flight, per device, per address and in all: each holds a connection, a file and
 * disk space until it ends, so a visitor who opens many slow ones must not use up the process.
 */
export class UploadLimits {
  private readonly perDevice: number;
  private readonly perAddress: number;
  private readonly total: number;
  private readonly byDevice = new Map<string, number>();
  private readonly byAddress = new Map<string, number>();
  private inFlight = 0;

  constructor(opts: UploadLimitOptions = {}) {
    this.perDevice = opts.perDevice ?? 3;
    // A household shares one address; its phones upload at the same time now and then.
    this.perAddress = opts.perAddress ?? 8;
    this.total = opts.total ?? 32;
  }

  /** A place for one upload, or null when a limit is reached; call the answer once it ended. */
  acquire(device: string, address: string): (() => void) | null {
    if (
      this.inFlight >= this.total ||
      (this.byDevice.get(device) ?? 0) >= this.perDevice ||
      (this.byAddress.get(address) ?? 0) >= this.perAddress
    ) {
      return null;
    }
    this.inFlight += 1;
    bump(this.byDevice, device, 1);
    bump(this.byAddress, address, 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.inFlight -= 1;
      bump(this.byDevice, device, -1);
      bump(this.byAddress, address, -1);
    };
  }
}

/** Counts that fall to zero leave the map, so it holds only what is in flight. */
function bump(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next <= 0) counts.delete(key);
  else counts.set(key, next);
}
