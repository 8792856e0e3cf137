// Each platform facility is held in a slot of its own. Start-up installs the web or the native
// implementation; tests install fakes. Core modules ask the slot, never a browser global.

export interface FacilitySlot<T> {
  install(implementation: T): void;
  get(): T;
}

export function facilitySlot<T>(name: string): FacilitySlot<T> {
  let current: T | undefined;
  return {
    install(implementation) {
      current = implementation;
    },
    get() {
      if (current === undefined) throw new Error(`No ${name} is installed`);
      return current;
    },
  };
}
