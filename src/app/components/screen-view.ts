import { DestroyRef, computed, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import type { ViewState } from './view-state';

/**
 * A screen's view (loading, empty, content, error) and the loading overlay that covers it
 * while it loads. Whoever loads the screen's data owns one; the overlay goes when a view
 * replaces it or the screen is destroyed. Made in an injection context (a field of a screen).
 */
export class ScreenView {
  private readonly loadingController = inject(LoadingController);
  private readonly state = signal<ViewState | undefined>(undefined);
  readonly view = this.state.asReadonly();
  readonly isLoadingView = computed(() => this.state() === 'loading');
  readonly isEmptyView = computed(() => this.state() === 'empty');
  readonly isContentView = computed(() => this.state() === 'content');
  readonly isErrorView = computed(() => this.state() === 'error');
  /** The overlay of the last `showLoading`, until a view replaces it. */
  private loading: Promise<HTMLIonLoadingElement> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.dismissLoading());
  }

  showLoading(message: string): void {
    this.state.set('loading');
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

  show(view: Exclude<ViewState, 'loading'>): void {
    this.state.set(view);
    this.dismissLoading();
  }

  private dismissLoading(): void {
    const loading = this.loading;
    this.loading = undefined;
    void loading?.then((overlay) => overlay.dismiss());
  }
}
