import { InFlight } from "./inFlight";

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
  private readonly byDevice = new InFlight();
  private readonly byAddress = new InFlight();
  private running = 0;

  constructor(opts: UploadLimitOptions = {}) {
    this.perDevice = opts.perDevice ?? 3;
    // A household shares one address; its phones upload at the same time now and then.
    this.perAddress = opts.perAddress ?? 8;
    this.total = opts.total ?? 32;
  }

  /** A place for one upload, or null when a limit is reached; call the answer once it ended. */
  acquire(device: string, address: string): (() => void) | null {
    if (
      this.running >= this.total ||
      this.byDevice.of(device) >= this.perDevice ||
      this.byAddress.of(address) >= this.perAddress
    ) {
      return null;
    }
    this.running += 1;
    this.byDevice.add(device);
    this.byAddress.add(address);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running -= 1;
      this.byDevice.remove(device);
      this.byAddress.remove(address);
    };
  }
}
