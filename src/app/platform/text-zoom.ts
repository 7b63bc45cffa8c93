/*
 * Hands out the text zoom plugin behind the handle that hides `ngOnDestroy`, whatever the
 * platform.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { TextZoom, TextZoomPlugin } from '@capacitor/text-zoom';

export const TEXT_ZOOM = new InjectionToken<TextZoomPlugin>('TextZoom', {
  providedIn: 'root',
  factory: () => pluginHandle(TextZoom),
});
