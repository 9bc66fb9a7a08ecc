// The analytics service as the screens use it: screen views by name and named events with a few flat
// parameters. Screens call it from effects and handlers, never while a key press is being handled.
export type AnalyticsParams = Readonly<Record<string, string | number | boolean>>;

export type AnalyticsCall =
  | { readonly kind: 'screen_view'; readonly name: string }
  | { readonly kind: 'event'; readonly name: string; readonly params: AnalyticsParams };

export interface Analytics {
  logScreenView(name: string): void;
  logEvent(name: string, params?: AnalyticsParams): void;
}
