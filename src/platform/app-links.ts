import { Capacitor } from '@capacitor/core';
import { logger } from '../app/logger';

/**
 * Addresses the phone hands the app (an App Link or Universal Link tapped elsewhere): the one it
 * was started with and each later one. The event is kept until a listener is added, so a link
 * that started the app arrives here too. On the web nothing arrives: the page's own address is
 * the link.
 */
export async function aoAbrirLink(acao: (url: string) => void): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { App } = await import('@capacitor/app');
    await App.addListener('appUrlOpen', (evento) => acao(evento.url));
  } catch (err) {
    logger.warn('Links do aplicativo', err);
  }
}
