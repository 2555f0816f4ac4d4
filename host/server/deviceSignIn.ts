import { ApiException, type DataObject } from "../services/apiService";
import type { Device, DeviceSessions } from "./devices";
import type { SessionStore } from "./sessionStore";
import type { SignInLimit } from "./signInLimit";
import { StoreFailure } from "./storeFailure";

export const ACCOUNT_KEPT =
  "Dein Elternkonto ist angelegt. Nur die Anmeldung auf diesem Gerät ließ sich auf dem Server nicht speichern: Melde dich gleich mit deiner E-Mail-Adresse und deinem Passwort an.";

const REGISTER_PATH = /^register\.php(?:\?|$)/;

/** Where a sign-in comes from, and how its requests reach the backend. */
export interface SignInRequest {
  address: string;
  forwarded: Record<string, string>;
  /** The request carries the id from before a sign-in. */
  renewed: boolean;
}

export interface DeviceSignInOptions {
  store: SessionStore;
  devices: DeviceSessions;
  limit: SignInLimit;
}

/**
 * Sign-in and sign-up of a device. The store must take the device's session before the backend is
 * asked, since an account made while the device could not keep it would leave the parent with an
 * error for an account that exists; when the store fails after all, the parent is told the account
 * is there.
 */
export class DeviceSignIn {
  /** Devices whose account was made but whose parent record is not stored yet. */
  private readonly registered = new WeakSet<Device>();

  constructor(private readonly opts: DeviceSignInOptions) {}

  async post(
    device: Device,
    request: SignInRequest,
    path: string,
    body: DataObject,
    setCookie: (value: string) => void,
  ): Promise<DataObject> {
    const { store, devices, limit } = this.opts;
    const { address, forwarded, renewed } = request;
    const registering = REGISTER_PATH.test(path);
    // A store without room, or one that cannot write at all (a signed-in device's record is written
    // as it is; one that is not signed in gets its record made), fails here, before the backend is
    // asked.
    await store.checkRoom?.();
    if (device.signedIn) await store.write(device.ref.key, "user", await store.read(device.ref.key, "user"));
    let asked = false;
    const send = () => {
      asked = true;
      return device.api.post(path, body, forwarded);
    };
    // Once the backend was asked, an account may exist whatever the store does afterwards.
    const told = (err: unknown) =>
      asked && registering && err instanceof StoreFailure ? accountKept(err) : err;
    try {
      // The id from before a sign-in is served for a moment, but never renewed again.
      if (renewed) return await limit.attempt(device.ref.key, address, Date.now(), send);
      const answer = await limit.attempt(device.ref.key, address, Date.now(), () =>
        devices.signIn(device, send, address),
      );
      // Signed in under a new id. It comes with this answer, so every request the app sends after
      // it, even those it starts at once, carries it.
      setCookie(devices.cookie(device));
      if (registering) this.registered.add(device);
      return answer;
    } catch (err) {
      throw told(err);
    }
  }

  /** Storing the parent record, which follows a sign-up at once. */
  async storeUser(device: Device, record: DataObject): Promise<void> {
    try {
      await device.api.storeUser(record);
    } catch (err) {
      throw this.registered.has(device) && err instanceof StoreFailure ? accountKept(err) : err;
    } finally {
      this.registered.delete(device);
    }
  }
}

function accountKept(failure: StoreFailure): ApiException {
  return new ApiException(ACCOUNT_KEPT, failure.status);
}
