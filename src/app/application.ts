import { Injectable, inject } from '@angular/core';
import * as edition from '../config/edition-facts';
import { Feedback } from './feedback';
import { LinkOpener } from './link-opener';
import { Navigation } from './navigation';
import { PairedLog } from './paired-log';
import { Session } from './user/session';
import { UserService } from './user/user-service';
import { formatDate } from './util/format-date';
import { Logger, NamedLogger } from './util/logger';
import { Stopwatch } from './util/stopwatch';
import { isEmpty } from './util/text-checks';

/**
 * The operations the screens and services have long called on one service. Each is answered by
 * the service or function that does the work: `Navigation`, `Feedback`, `PairedLog`,
 * `LinkOpener`, the text checks, the date format and the edition facts of the build.
 */
@Injectable({ providedIn: 'root' })
export class Application {
  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly pairedLog = inject(PairedLog);
  private readonly links = inject(LinkOpener);
  private readonly logger = inject(Logger);
  private readonly session = inject(Session);
  private readonly userService = inject(UserService);

  // Life cycle and session

  init(): void {
    const stopwatch = this.logStarted('Application#init');
    this.userService.init();
    this.logFinished(stopwatch);
  }

  isUserLoggedIn(): boolean {
    return this.session.isLoggedIn();
  }

  // Navigation

  gotoPage(...args: Parameters<Navigation['gotoPage']>): Promise<boolean> {
    return this.navigation.gotoPage(...args);
  }

  gotoStartPage(...args: Parameters<Navigation['gotoStartPage']>): Promise<boolean> {
    return this.navigation.gotoStartPage(...args);
  }

  gotoDashboardPage(): Promise<boolean> {
    return this.navigation.gotoDashboardPage();
  }

  preloadPage(...args: Parameters<Navigation['preloadPage']>): Promise<void> {
    return this.navigation.preloadPage(...args);
  }

  registerOutlet(...args: Parameters<Navigation['registerOutlet']>): void {
    this.navigation.registerOutlet(...args);
  }

  registerBackbuttonHandler(): void {
    this.navigation.registerBackbuttonHandler();
  }

  setNavigatedViaBackButton(flag: boolean): void {
    this.navigation.setNavigatedViaBackButton(flag);
  }

  navigatedViaBackButton(): boolean {
    return this.navigation.navigatedViaBackButton();
  }

  showInBrowser(...args: Parameters<LinkOpener['showInBrowser']>): Promise<void> {
    return this.links.showInBrowser(...args);
  }

  // Overlays, toasts and pop-ups

  showLoading(withBackdrop?: boolean): void {
    this.feedback.showLoading(withBackdrop);
  }

  hideLoading(): void {
    this.feedback.hideLoading();
  }

  loadingSettled(): Promise<void> {
    return this.feedback.loadingSettled();
  }

  setLoadingMessage(text: string | null): void {
    this.feedback.setLoadingMessage(text);
  }

  showToast(...args: Parameters<Feedback['showToast']>): Promise<void> {
    return this.feedback.showToast(...args);
  }

  showAlert(...args: Parameters<Feedback['showAlert']>): Promise<void> {
    return this.feedback.showAlert(...args);
  }

  showConfirm(...args: Parameters<Feedback['showConfirm']>): Promise<boolean> {
    return this.feedback.showConfirm(...args);
  }

  notImplemented(): Promise<void> {
    return this.feedback.notImplemented();
  }

  // Checks, logging and formatting

  isEmpty(text: string | null | undefined): boolean {
    return isEmpty(text);
  }

  getLogger(name: string): NamedLogger {
    return this.logger.getLogger(name);
  }

  logStarted(...args: Parameters<PairedLog['logStarted']>): Stopwatch {
    return this.pairedLog.logStarted(...args);
  }

  logFinished(...args: Parameters<PairedLog['logFinished']>): void {
    this.pairedLog.logFinished(...args);
  }

  logError(...args: Parameters<PairedLog['logError']>): void {
    this.pairedLog.logError(...args);
  }

  formatDate(...args: Parameters<typeof formatDate>): string {
    return formatDate(...args);
  }

  // Edition tests: facts of the build

  isSundo(): boolean {
    return edition.isSundo();
  }

  isTavelin(): boolean {
    return edition.isTavelin();
  }

  supportChangeDetection(): boolean {
    return edition.supportChangeDetection(this.isSundo());
  }

  supportLikes(): boolean {
    return edition.supportLikes(this.isSundo());
  }
}
