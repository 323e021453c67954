/** Keeps the device screen on while a screen asks for it. */
export interface KeepAwakeFacility {
  /** Never fails: a platform that refuses keeps its own screen timeout. */
  activate(tag: string): Promise<void>;
  release(tag: string): Promise<void>;
}
