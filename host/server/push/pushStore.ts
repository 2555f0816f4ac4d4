/** A device's subscription as the store keeps it: sealed, with the ids already told about. */
export interface StoredPush {
  /** The sealed PushSubscription JSON. */
  subscription: string;
  /** JSON of `SeenItems`. */
  seen: string;
}

/**
 * Where subscriptions, the seen ids and the watcher's lease live, shared by every process that
 * serves the same devices. Keyed like the devices, by the hash of their id.
 */
export interface PushStore {
  put(device: string, push: StoredPush): Promise<void>;
  get(device: string): Promise<StoredPush | null>;
  /** Replaces the seen ids of a subscription that is still there. */
  setSeen(device: string, seen: string): Promise<void>;
  remove(device: string): Promise<void>;
  /** The device's id was renewed: its subscription goes with it. */
  move(from: string, to: string): Promise<void>;
  /** Every device with a subscription. */
  devices(): Promise<string[]>;
  /** Takes the lease, or keeps it when `holder` has it; false while another holder's lease runs. */
  lease(holder: string, ttlMs: number, now: number): Promise<boolean>;
  release(holder: string): Promise<void>;
  close(): Promise<void>;
}
