export type AnalyticsEvent = {
  type: string;
  attributes: Record<string, string>;
  metrics?: Record<string, number>;
  options?: { immediate?: boolean };
};

export interface AnalyticsContract {
  /** Records an event; immediate events are sent at once, others with the next send. */
  record(event: AnalyticsEvent): Promise<void>;
}
