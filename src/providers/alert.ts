import { Injectable, inject } from '@angular/core';
import { logger } from '../app/logger';
import { Overlays } from '../app/overlays';
import { Redraw } from '../app/redraw';

/** Icon of a dialog kind: 1 information, 2 question, anything else warning. */
export function iconeDoTipo(tipo: number): string {
  if (tipo === 1) return 'assets/imgs/inform.png';
  if (tipo === 2) return 'assets/imgs/question.png';
  return 'assets/imgs/alert.png';
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * The app's dialogs. Title and subtitle are plain text (service words may be among them), and the
 * icon is drawn by the `alerta-app` style above the title.
 * A dialog closed without a button (a tap outside, the back button) settles its result with false,
 * as does one that could not be opened, so nobody awaiting it is left hanging. A result redraws
 * the screens, which show what its caller did with it.
 */
@Injectable({ providedIn: 'root' })
export class AlertProvider {
  private readonly overlays = inject(Overlays);
  private readonly redraw = inject(Redraw);

  /** "Não" gives false, "Sim" gives true. */
  alert(tipo: number, titulo: string, subtitulo: string): Promise<boolean> {
    return this.show(tipo, titulo, subtitulo, [
      ['Não', false],
      ['Sim', true],
    ]);
  }

  /** "Ok" gives true. */
  alertOk(tipo: number, titulo: string): Promise<boolean> {
    return this.show(tipo, titulo, undefined, [['Ok', true]]);
  }

  /** "Ok" gives true. */
  alertOkComSubt(tipo: number, titulo: string, subtitulo: string): Promise<boolean> {
    return this.show(tipo, titulo, subtitulo, [['Ok', true]]);
  }

  /**
   * A short notice; with `withOkButton` it carries an "Ok" close button. One given an `id` can be
   * closed early with `fecharToast`.
   */
  async toast(text: string, position: ToastPosition, duration: number, withOkButton = false, id?: string): Promise<void> {
    // Never over a button: the middle of a screen is its products, so it goes above the footer.
    await this.redraw.after(
      this.overlays.aviso({
        message: text,
        lado: position === 'top' ? 'top' : 'bottom',
        duration,
        buttons: withOkButton ? [{ text: 'Ok', role: 'cancel' }] : undefined,
        id,
      }),
    );
  }

  /** Closes the notice shown with that `id`, when it is still up. */
  async fecharToast(id: string): Promise<void> {
    const toasts = await this.overlays.toasts();
    await toasts.dismiss(undefined, undefined, id).catch(() => false);
  }

  private show(
    tipo: number,
    titulo: string,
    subtitulo: string | undefined,
    buttons: Array<[string, boolean]>,
  ): Promise<boolean> {
    const result = new Promise<boolean>((resolve) => {
      void this.overlays
        .alerts()
        .then((alerts) =>
          alerts.create({
            cssClass: 'alerta-app',
            header: titulo,
            subHeader: subtitulo || undefined,
            htmlAttributes: { style: { '--alerta-icone': `url("${iconeDoTipo(tipo)}")` } },
            buttons: buttons.map(([text, result]) => ({ text, handler: () => resolve(result) })),
          }),
        )
        .then(async (dialog) => {
          await dialog.present();
          // A button's handler runs before the dialog closes, so its result comes first.
          await dialog.onDidDismiss();
          resolve(false);
        })
        .catch((err) => {
          // The dialog code could not be fetched (offline before it was preloaded).
          logger.error('Diálogo não pôde ser aberto', err);
          resolve(false);
        });
    });
    return this.redraw.after(result);
  }
}
