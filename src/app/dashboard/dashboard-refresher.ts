let defined: Promise<string> | null = null;

/**
 * The pull to refresh's code and its arrow, fetched once the first tiles are painted: they do not
 * need it, and nobody pulls before they show. Until it has come, its elements are inert.
 */
export function defineDashboardRefresher(): Promise<string> {
  defined ??= Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
    import('ionicons/icons'),
  ]).then(
    ([refresher, content, icons]) => {
      refresher.defineCustomElement();
      content.defineCustomElement();
      return icons.arrowDownOutline;
    },
    (error: unknown) => {
      // A failed fetch is asked for again the next time.
      defined = null;
      throw error;
    },
  );
  return defined;
}
