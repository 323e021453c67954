/** The device's back key (Android); `handler` answers true when it dealt with the press. */
export interface HardwareBackFacility {
  /** Returns the action that stops listening. */
  subscribe(handler: () => boolean): () => void;
}
