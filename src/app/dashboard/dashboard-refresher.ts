let defined: Promise<void> | null = null;

/**
 * The pull to refresh's code, fetched once the first tiles are painted: they do not need it, and
 * nobody pulls before they show. Until it has come, its elements are inert and hidden.
 */
export function defineDashboardRefresher(): Promise<void> {
  defined ??= Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then(
    ([refresher, content]) => {
      refresher.defineCustomElement();
      content.defineCustomElement();
    },
    (error: unknown) => {
      // A failed fetch is asked for again the next time.
      defined = null;
      throw error;
    },
  );
  return defined;
}
