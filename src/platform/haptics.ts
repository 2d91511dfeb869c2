/**
 * Touch feedback behind promises; neither call answers with a value.
 */
export interface Haptics {
  selection(): Promise<void>;
  mediumImpact(): Promise<void>;
}
