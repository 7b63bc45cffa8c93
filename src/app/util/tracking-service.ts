/** The sink that receives the log lines of tracked levels. */
export abstract class TrackingService {
  abstract trackEvent(levelName: string, text: string): void;
}
