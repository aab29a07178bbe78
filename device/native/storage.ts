/** The two stores of the phone, in memory: Expo's secure store and AsyncStorage's database. */
export interface Stores {
  secure: Map<string, string>;
  keyValue: Map<string, string>;
}

export interface StoreContents {
  secure?: Record<string, string>;
  keyValue?: Record<string, string>;
}

export function seededStores(seed: StoreContents | undefined): Stores {
  return {
    secure: new Map(Object.entries(seed?.secure ?? {})),
    keyValue: new Map(Object.entries(seed?.keyValue ?? {})),
  };
}

export function storeContents(stores: Stores): Required<StoreContents> {
  return {
    secure: Object.fromEntries(stores.secure),
    keyValue: Object.fromEntries(stores.keyValue),
  };
}
