import { Directive, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { AlertInput } from '@ionic/angular';

import { Navigation } from '../navigation/navigation';
import { type NavParams, paramsFromAddress } from '../navigation/route-link';
import { BackendSettings, DOWNLOAD_URL } from '../settings';
import { downloadUrl, mediaUrl, readableSize } from './media-links';
import { alertController, modalController } from './overlay-controllers';
import { ScreenView } from './screen-view';

/**
 * What every screen has: its dialogs, links and sizes, and the view of a screen that loads
 * one thing itself. A screen whose data a helper loads shows that helper's view instead.
 */
@Directive()
export abstract class BasePage {
  readonly navigation = inject(Navigation);
  private readonly route = inject(ActivatedRoute);
  // Dialogs draw nothing on a screen's first frame: their code loads when one is first opened.
  private readonly alertController = alertController();
  private readonly modalController = modalController();

  /** The parameter record the screen was opened with, each value with its own type. */
  readonly navParams: NavParams = paramsFromAddress(
    this.route.snapshot.params as Record<string, string>,
    this.route.snapshot.queryParams as Record<string, string>,
  );

  private readonly screenView = new ScreenView();
  readonly view = this.screenView.view;
  readonly isLoadingView = this.screenView.isLoadingView;
  readonly isEmptyView = this.screenView.isEmptyView;
  readonly isContentView = this.screenView.isContentView;
  readonly isErrorView = this.screenView.isErrorView;

  /** Where back leads when the screen was opened from an address. */
  protected readonly defaultHref = this.navigation.defaultHref(String(this.route.snapshot.data['name'] ?? ''), this.route.snapshot) ?? '';

  showLoadingView(message: string): void {
    this.screenView.showLoading(message);
  }

  showEmptyView(): void {
    this.screenView.show('empty');
  }
  showContentView(): void {
    this.screenView.show('content');
  }
  showErrorView(): void {
    this.screenView.show('error');
  }

  async showAlert(message: string, title?: string): Promise<void> {
    const alert = await (await this.alertController()).create({ header: title, message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  async showPrompt(message: string, inputs: AlertInput[], title?: string): Promise<Record<string, unknown> | undefined> {
    const alert = await (
      await this.alertController()
    ).create({
      header: title,
      message,
      inputs,
      buttons: [
        { text: 'OK', role: 'confirm' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values: Record<string, unknown> }>();
    return role === 'confirm' ? data?.values : undefined;
  }

  async showConfirm(message: string, title?: string): Promise<boolean> {
    const alert = await (
      await this.alertController()
    ).create({
      header: title,
      message,
      buttons: [
        { text: 'OK', role: 'confirm' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async showModal<T>(component: new (...args: never[]) => unknown, params: NavParams = {}): Promise<T | undefined> {
    const modal = await (await this.modalController()).create({ component, componentProps: { navParams: params } });
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }

  closeModal(data?: unknown): Promise<boolean> {
    return this.modalController().then((controller) => controller.dismiss(data));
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
}
