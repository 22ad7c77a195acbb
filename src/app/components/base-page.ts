import { Directive, type OnDestroy, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertInput } from '@ionic/angular';

import { Navigation } from '../navigation/navigation';
import { type NavParams, paramsFromAddress } from '../navigation/route-link';
import { BackendSettings, DOWNLOAD_URL } from '../settings';
import { downloadUrl, mediaUrl, readableSize } from './media-links';
import {
  type InfiniteScrollControl,
  type RefresherControl,
  type ViewState,
  completeRefresh,
} from './view-state';

/** What every screen has: its view state and overlay, its dialogs, links and sizes. */
@Directive()
export abstract class BasePage implements OnDestroy {
  readonly navigation = inject(Navigation);
  private readonly route = inject(ActivatedRoute);
  private readonly loadingController = inject(LoadingController);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);

  /** The parameter record the screen was opened with, each value with its own type. */
  readonly navParams: NavParams = paramsFromAddress(
    this.route.snapshot.params as Record<string, string>,
    this.route.snapshot.queryParams as Record<string, string>,
  );

  private readonly view = signal<ViewState | undefined>(undefined);
  readonly isLoadingView = computed(() => this.view() === 'loading');
  readonly isEmptyView = computed(() => this.view() === 'empty');
  readonly isContentView = computed(() => this.view() === 'content');
  readonly isErrorView = computed(() => this.view() === 'error');

  /** Where back leads when the screen was opened from an address. */
  protected readonly defaultHref =
    this.navigation.defaultHref(String(this.route.snapshot.data['name'] ?? ''), this.route.snapshot) ?? '';

  refresher: RefresherControl | undefined;
  infiniteScroll: InfiniteScrollControl | undefined;
  /** The overlay of the last `showLoadingView`, until a view replaces it. */
  private loading: Promise<HTMLIonLoadingElement> | undefined;

  showLoadingView(message: string): void {
    this.view.set('loading');
    if (this.loading) {
      // A second search before the first ended: the shown overlay takes the new text.
      void this.loading.then((overlay) => (overlay.message = message));
      return;
    }
    const loading = this.loadingController.create({ message }).then(async (overlay) => {
      // The answer may have come while the overlay was being made.
      if (this.loading === loading) await overlay.present();
      else overlay.remove();
      return overlay;
    });
    this.loading = loading;
  }

  showEmptyView(): void {
    this.showView('empty');
  }
  showContentView(): void {
    this.showView('content');
  }
  showErrorView(): void {
    this.showView('error');
  }

  onRefreshComplete(result?: readonly unknown[]): void {
    completeRefresh(this.refresher, this.infiniteScroll, result);
  }

  async showAlert(message: string, title?: string): Promise<void> {
    const alert = await this.alertController.create({ header: title, message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  async showPrompt(
    message: string,
    inputs: AlertInput[],
    title?: string,
  ): Promise<Record<string, unknown> | undefined> {
    const alert = await this.alertController.create({
      header: title,
      message,
      inputs,
      buttons: [{ text: 'OK', role: 'confirm' }, { text: 'Cancel', role: 'cancel' }],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values: Record<string, unknown> }>();
    return role === 'confirm' ? data?.values : undefined;
  }

  async showConfirm(message: string, title?: string): Promise<boolean> {
    const alert = await this.alertController.create({
      header: title,
      message,
      buttons: [{ text: 'OK', role: 'confirm' }, { text: 'Cancel', role: 'cancel' }],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async showModal<T>(component: new (...args: never[]) => unknown, params: NavParams = {}): Promise<T | undefined> {
    const modal = await this.modalController.create({ component, componentProps: { navParams: params } });
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }

  closeModal(data?: unknown): Promise<boolean> {
    return this.modalController.dismiss(data);
  }

  getMediaUrl(name: string | undefined): string {
    return mediaUrl(BackendSettings.URL, name);
  }

  getDownloadUrl(type: string, id: string | undefined): string {
    return downloadUrl(DOWNLOAD_URL, type, id);
  }

  fileSize(bytes: number | undefined): string {
    return readableSize(bytes);
  }

  ngOnDestroy(): void {
    this.dismissLoading();
  }

  private showView(view: ViewState): void {
    this.view.set(view);
    this.dismissLoading();
  }

  private dismissLoading(): void {
    const loading = this.loading;
    this.loading = undefined;
    void loading?.then((overlay) => overlay.dismiss());
  }
}
