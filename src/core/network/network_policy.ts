/** Network-policy start-up of the HTTP layer: system proxy settings are used as the platform gives them. */
export async function initializeNetworkProxyPolicy(): Promise<void> {}
