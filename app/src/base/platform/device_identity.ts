import { Device } from '@capacitor/device';

/** The identifier the platform gives this device: the Android ID, the identifier for vendor, or a per-browser id. */
export interface DeviceIdentity {
  /** Resolves to undefined when the platform gives none; rejects on a platform error. */
  getId(): Promise<string | undefined>;
}

export class CapacitorDeviceIdentity implements DeviceIdentity {
  async getId(): Promise<string | undefined> {
    const { identifier } = await Device.getId();
    return identifier || undefined;
  }
}

export class FakeDeviceIdentity implements DeviceIdentity {
  calls = 0;
  constructor(private readonly id: string | undefined | Error) {}

  async getId(): Promise<string | undefined> {
    this.calls++;
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
}
