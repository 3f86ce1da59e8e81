// The app's one service client, on the base addresses of this build; tests point it elsewhere with configureService.
import { defaultApiBase, defaultStagingApiBase } from './baseAddresses';
import { ServiceClient, type ServiceSettings } from './ServiceClient';

export * from './ServiceClient';
export * from './records';

export const service = new ServiceClient({
  apiBase: defaultApiBase(),
  stagingApiBase: defaultStagingApiBase(),
});

export function configureService(settings: ServiceSettings): void {
  service.configure(settings);
}
