/*
 * Builds Ionic alerts, loading indicators, toasts and action sheets by one pattern: fetch the
 * controller and the element's module side by side, register the element, then let the controller
 * create it. The caller gets an overlay that is not yet on screen and has to present it. Nothing
 * is caught here, so a chunk that fails to load rejects the caller's promise. The options come in
 * as types alone, which leaves no static import behind.
 */
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingOptions,
  ToastOptions,
} from '@ionic/core/components';

// The pop-up and overlay components load on first use, which keeps them out of the start bundle.

export async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  // The tag must be registered before the controller creates the element.
  defineCustomElement();
  return alertController.create(options);
}

export async function createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
  const [{ loadingController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-loading.js'),
  ]);
  defineCustomElement();
  return loadingController.create(options);
}

export async function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  return toastController.create(options);
}

export async function createActionSheet(
  options: ActionSheetOptions,
): Promise<HTMLIonActionSheetElement> {
  const [{ actionSheetController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-action-sheet.js'),
  ]);
  defineCustomElement();
  return actionSheetController.create(options);
}
