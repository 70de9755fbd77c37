import type { AlertController } from '@ionic/angular';

/** Asks before a change that cannot be taken back: true once the staff member confirmed. */
export async function confirmar(alertas: AlertController, header: string, message: string, acao: string): Promise<boolean> {
  const alerta = await alertas.create({
    header,
    message,
    buttons: [
      { text: 'Voltar', role: 'cancel' },
      { text: acao, role: 'confirm' },
    ],
  });
  await alerta.present();
  return (await alerta.onDidDismiss()).role === 'confirm';
}
