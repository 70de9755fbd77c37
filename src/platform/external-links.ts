import { logger } from '../app/logger';

/** Schemes an outside address given by the service may use: the web and the apps it names. */
const ALLOWED_SCHEMES = new Set([
  'http:', 'https:', 'whatsapp:', 'fb:', 'instagram:', 'market:', 'itms-apps:', 'tel:', 'mailto:',
]);

/** Whether an outside address is safe to open: an absolute address with a known scheme. */
export function isOpenableAddress(address: string | null | undefined): address is string {
  if (!address) return false;
  try {
    return ALLOWED_SCHEMES.has(new URL(address.trim()).protocol.toLowerCase());
  } catch {
    return false;
  }
}

export abstract class ExternalLinks {
  /** Opens the address outside the app; refuses (false) any other scheme. */
  abstract open(address: string | null | undefined): boolean;
  /** Replaces the app's page by the address (the support chat); same scheme rule. */
  abstract navigate(address: string | null | undefined): boolean;
}

/** Browser side: a new tab; devices: `_system`, which Capacitor hands to the system. */
export class WindowExternalLinks extends ExternalLinks {
  constructor(private readonly target: '_blank' | '_system' = '_blank') {
    super();
  }

  override open(address: string | null | undefined): boolean {
    if (!isOpenableAddress(address)) {
      logger.warn('Endereço externo recusado', address);
      return false;
    }
    window.open(address.trim(), this.target, this.target === '_blank' ? 'noopener' : undefined);
    return true;
  }

  override navigate(address: string | null | undefined): boolean {
    if (!isOpenableAddress(address)) {
      logger.warn('Endereço externo recusado', address);
      return false;
    }
    if (this.target === '_system') {
      window.open(address.trim(), '_system');
    } else {
      window.location.href = address.trim();
    }
    return true;
  }
}
