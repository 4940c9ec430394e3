import type { DevicePlugin } from '@capacitor/device';

/** The identifier the platform gives this device: the Android ID, the identifier for vendor, or a per-browser id. */
export interface DeviceIdentity {
  /** Resolves to undefined when the platform gives none; rejects on a platform error. */
  getId(): Promise<string | undefined>;
}

/** `getId()` of the Device plugin: native on the phone, its web implementation (a per-browser id) elsewhere. */
export class CapacitorDeviceIdentity implements DeviceIdentity {
  constructor(private readonly plugin: DevicePlugin) {}

  async getId(): Promise<string | undefined> {
    const { identifier } = await this.plugin.getId();
    return identifier || undefined;
  }
}

export class FakeDeviceIdentity implements DeviceIdentity {
  calls = 0;
  /** What the device tells; a test may change it between calls. */
  constructor(public id: string | undefined | Error) {}

  async getId(): Promise<string | undefined> {
    this.calls++;
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
}
