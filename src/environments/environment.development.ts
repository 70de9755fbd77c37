// Demo build: every outside service is the local store service, on the origin the app is served from.
export const environment = {
  production: false,
  /** Store service address (Host `ip`): scheme, host and port, no trailing slash. Empty: the page's own origin. */
  serviceAddress: '',
  /** Directory service address (HostAdmin `ip`). */
  directoryAddress: '',
  /** Postal-code lookup base address, ending in "/": the service's stand-in here; a store build sets "https://viacep.com.br/". */
  postalCodeBase: '/viacep/',
  /** Payment gateway base address, ending in "/". */
  paymentGatewayBase: '/pagarme/',
};
