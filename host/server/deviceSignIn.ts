import { ApiException, type DataObject } from "../services/apiService";
import type { Device, DeviceSessions } from "./devices";
import type { SessionStore } from "./sessionStore";
import type { SignInLimit } from "./signInLimit";
import { StoreFailure } from "./storeFailure";

export const ACCOUNT_KEPT =
  "Dein Elternkonto ist angelegt. Nur die Anmeldung auf diesem Gerät ließ sich auf dem Server nicht speichern: Melde dich gleich mit deiner E-Mail-Adresse und deinem Passwort an.";

const REGISTER_PATH = /^register\.php(?:\?|$)/;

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
    address: string,
    path: string,
    body: DataObject,
    setCookie: (value: string) => void,
  ): Promise<DataObject> {
    const { store, devices, limit } = this.opts;
    const registering = REGISTER_PATH.test(path);
    // A store without room, or one that cannot write at all (the record is written as it is),
    // fails here, before the backend is asked.
    await store.checkRoom?.();
    await store.write(device.ref.key, "user", await store.read(device.ref.key, "user"));
    const told = (err: unknown) => (registering && err instanceof StoreFailure ? accountKept(err) : err);
    const answer = await limit.attempt(device.ref.key, address, Date.now(), () =>
      device.api.post(path, body).catch((err: unknown) => Promise.reject(told(err))),
    );
    try {
      // Signed in: a new id, so one known before opens nothing. It comes with this answer, so
      // every request the app sends after it, even those it starts at once, carries it.
      if (await devices.renew(device)) setCookie(devices.cookie(device));
    } catch (err) {
      throw told(err);
    }
    if (registering) this.registered.add(device);
    return answer;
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
