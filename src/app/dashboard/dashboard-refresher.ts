let defined: Promise<string> | null = null;

/**
 * The pull to refresh's code, the content area it pulls and its arrow, fetched once the first
 * tiles are painted: they do not need it, and nobody pulls before they show. Until it has come,
 * its elements are inert and the screen's styles lay the content area out.
 */
export function defineDashboardRefresher(): Promise<string> {
  defined ??= Promise.all([
    import('@ionic/core/components/ion-content.js'),
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
    import('ionicons/icons'),
  ]).then(
    ([area, refresher, content, icons]) => {
      // The refresher asks its content area for its scrolling element as it connects.
      area.defineCustomElement();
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
