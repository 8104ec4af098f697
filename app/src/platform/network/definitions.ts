export interface NetworkSubscription {
  remove(): void;
}

/** Whether the phone has a connection, and word when that changes. */
export interface NetworkPlatform {
  /** True while some connection (Wi-Fi, mobile data) is up. */
  isOnline(): Promise<boolean>;
  /** `handler` runs with the new state each time the connection goes or comes back. */
  onChange(handler: (online: boolean) => void): NetworkSubscription;
}
